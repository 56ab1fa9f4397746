/*
 * Loads the shared base styles, then mounts the menu on `#app`.
 */
import '../../shell/components/base.css';
import { createApp } from 'vue';
import RightMenu from './RightMenu.vue';

createApp(RightMenu).mount('#app');
