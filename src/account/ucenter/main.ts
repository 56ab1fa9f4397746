/*
 * Mounts UcenterScreen on #app, importing page-look first for its effects.
 */
import '../../shell/components/page-look.ts';
import { createApp } from 'vue';
import UcenterScreen from './UcenterScreen.vue';

createApp(UcenterScreen).mount('#app');
