/*
 * Mounts the calendar screen on `#app`, with the shared styles loaded first.
 */
import '../../shell/components/base.css';
import '../../shell/components/page-look.ts';
import { createApp } from 'vue';
import CalendarScreen from './CalendarScreen.vue';

createApp(CalendarScreen).mount('#app');
