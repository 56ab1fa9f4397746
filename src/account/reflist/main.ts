/*
 * Mounts the referral list screen into the page's #app element.
 */
import '../../shell/components/page-look.ts';
import { createApp } from 'vue';
import ReflistScreen from './ReflistScreen.vue';

createApp(ReflistScreen).mount('#app');
