import '../../shell/components/focus.css';
import { createApp } from 'vue';
import UcenterScreen from './UcenterScreen.vue';

document.title = '我的';
createApp(UcenterScreen).mount('#app');
