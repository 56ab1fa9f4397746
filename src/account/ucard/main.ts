import '../../shell/components/focus.css';
import { createApp } from 'vue';
import UcardScreen from './UcardScreen.vue';

document.title = '我的资料';
createApp(UcardScreen).mount('#app');
