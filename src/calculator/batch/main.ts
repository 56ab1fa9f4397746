/*
 * Mounts the batch screen on #app with the base styles.
 */
import '../../shell/components/base.css';
import { createApp } from 'vue';
import BatchScreen from './BatchScreen.vue';

createApp(BatchScreen).mount('#app');
