/*
 * Mounts the browser screen on `#app`, after the shared styling imports.
 */
import '../../components/base.css';
import '../../components/page-look.ts';
import { createApp } from 'vue';
import BrowserScreen from './BrowserScreen.vue';

createApp(BrowserScreen).mount('#app');
