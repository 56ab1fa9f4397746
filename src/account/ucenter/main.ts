import '../../shell/components/page-look.ts';
import { createApp } from 'vue';
import UcenterScreen from './UcenterScreen.vue';

document.title = '我的';
createApp(UcenterScreen).mount('#app');
