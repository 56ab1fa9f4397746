/*
 * Mounts the registration screen, with base styles, into #app.
 */
import '../../shell/components/base.css';
import '../../shell/components/page-look.ts';
import { createApp } from 'vue';
import RegisterScreen from './RegisterScreen.vue';

createApp(RegisterScreen).mount('#app');
