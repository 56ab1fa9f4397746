/*
 * Mounts the DeductScreen component on #app, with the base stylesheet loaded.
 */
import '../../shell/components/base.css';
import { createApp } from 'vue';
import DeductScreen from './DeductScreen.vue';

createApp(DeductScreen).mount('#app');
