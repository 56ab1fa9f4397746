/*
 * Mounts the CalendarScreen component on #app, with the base stylesheet loaded.
 */
import '../../shell/components/base.css';
import { createApp } from 'vue';
import CalendarScreen from './CalendarScreen.vue';

createApp(CalendarScreen).mount('#app');
