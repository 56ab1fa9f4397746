/*
 * Mounts the DayScreen component on #app, with the base stylesheet loaded.
 */
import '../../shell/components/base.css';
import { createApp } from 'vue';
import DayScreen from './DayScreen.vue';

createApp(DayScreen).mount('#app');
