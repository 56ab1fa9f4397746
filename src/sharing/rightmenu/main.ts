/*
 * Loads the base styles and the page look, then mounts the share panel on #app.
 */
import '../../shell/components/base.css';
import '../../shell/components/page-look.ts';
import { createApp } from 'vue';
import RightMenu from './RightMenu.vue';

createApp(RightMenu).mount('#app');
