/*
 * Loads the base styles and mounts the history screen on #app.
 */
import '../../shell/components/base.css';
import { createApp } from 'vue';
import HistoryScreen from './HistoryScreen.vue';

createApp(HistoryScreen).mount('#app');
