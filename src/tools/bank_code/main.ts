/*
 * Loads the base styles and mounts the bank number screen.
 */
import '../../shell/components/base.css';
import { createApp } from 'vue';
import BankCodeScreen from './BankCodeScreen.vue';

createApp(BankCodeScreen).mount('#app');
