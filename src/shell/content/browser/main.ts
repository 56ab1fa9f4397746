import '../../components/base.css';
import '../../components/page-look.ts';
import { createApp } from 'vue';
import BrowserScreen from './BrowserScreen.vue';

document.title = '浏览器';
createApp(BrowserScreen).mount('#app');
