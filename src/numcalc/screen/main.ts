/*
 * Loads the base styles and mounts the numeric calculator on #app.
 */
import '../../shell/components/base.css';
import { createApp } from 'vue';
import NumCalcScreen from './NumCalcScreen.vue';

createApp(NumCalcScreen).mount('#app');
