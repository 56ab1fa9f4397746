/*
 * Mounts UcardScreen on #app, importing page-look first for its effects.
 */
import '../../shell/components/page-look.ts';
import { createApp } from 'vue';
import UcardScreen from './UcardScreen.vue';

createApp(UcardScreen).mount('#app');
