import '../../components/base.css';
import { createApp } from 'vue';
import BrowserScreen from './BrowserScreen.vue';

createApp(BrowserScreen).mount('#app');
