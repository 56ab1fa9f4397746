/*
 * Mounts the login screen, with base styles, into #app.
 */
import '../../shell/components/base.css';
import '../../shell/components/page-look.ts';
import { createApp } from 'vue';
import LoginScreen from './LoginScreen.vue';

createApp(LoginScreen).mount('#app');
