/*
 * Mounts the account cancellation screen into the page's #app element.
 */
import '../../shell/components/page-look.ts';
import { createApp } from 'vue';
import CancelAccountScreen from './CancelAccountScreen.vue';

createApp(CancelAccountScreen).mount('#app');
