/*
 * Loads the shared page styling, then mounts SimpleScreen on `#app`.
 */
import '../../shell/components/base.css';
import '../../shell/components/page-look.ts';
import { createApp } from 'vue';
import SimpleScreen from './SimpleScreen.vue';

createApp(SimpleScreen).mount('#app');
