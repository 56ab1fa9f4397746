/*
 * Mounts the DayScreen component on #app with the shared base styles.
 */
import '../../shell/components/base.css';
import '../../shell/components/page-look.ts';
import { createApp } from 'vue';
import DayScreen from './DayScreen.vue';

createApp(DayScreen).mount('#app');
