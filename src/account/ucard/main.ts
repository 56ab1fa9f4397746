import '../../shell/components/page-look.ts';
import { createApp } from 'vue';
import UcardScreen from './UcardScreen.vue';

document.title = '我的资料';
createApp(UcardScreen).mount('#app');
