/*
 * Mounts the batch screen on #app once the shared styles load.
 */
import '../../shell/components/base.css';
import '../../shell/components/page-look.ts';
import { createApp } from 'vue';
import BatchScreen from './BatchScreen.vue';

createApp(BatchScreen).mount('#app');
