/*
 * Mounts the DeductScreen component on #app with the shared base styles.
 */
import '../../shell/components/base.css';
import '../../shell/components/page-look.ts';
import { createApp } from 'vue';
import DeductScreen from './DeductScreen.vue';

createApp(DeductScreen).mount('#app');
