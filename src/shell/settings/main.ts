/*
 * Mounts the settings screen on the page's #app element.
 */
import '../components/base.css';
import '../components/page-look.ts';
import { createApp } from 'vue';
import SettingsScreen from './SettingsScreen.vue';

createApp(SettingsScreen).mount('#app');
