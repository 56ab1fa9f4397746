/*
 * Mounts the about screen on `#app`, with shared styles loaded first.
 */
import '../../components/base.css';
import '../../components/page-look.ts';
import { createApp } from 'vue';
import AboutScreen from './AboutScreen.vue';

createApp(AboutScreen).mount('#app');
