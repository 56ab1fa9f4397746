/*
 * Mounts the BankCodeScreen component on #app with the shared base styles.
 */
import '../../shell/components/base.css';
import '../../shell/components/page-look.ts';
import { createApp } from 'vue';
import BankCodeScreen from './BankCodeScreen.vue';

createApp(BankCodeScreen).mount('#app');
