/*
 * Loads the shared page styles, then mounts the calculator screen on #app.
 */
import '../../shell/components/base.css';
import '../../shell/components/page-look.ts';
import { createApp } from 'vue';
import NumCalcScreen from './NumCalcScreen.vue';

createApp(NumCalcScreen).mount('#app');
