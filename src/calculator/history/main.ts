/*
 * Mounts the history screen on #app with the shared page styles loaded first.
 */
import '../../shell/components/base.css';
import '../../shell/components/page-look.ts';
import { createApp } from 'vue';
import HistoryScreen from './HistoryScreen.vue';

createApp(HistoryScreen).mount('#app');
