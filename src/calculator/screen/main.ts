/*
 * Mounts the calculator screen in #app, with the base styles loaded.
 */
import '../../shell/components/base.css';
import { createApp } from 'vue';
import CalculatorScreen from './CalculatorScreen.vue';

createApp(CalculatorScreen).mount('#app');
