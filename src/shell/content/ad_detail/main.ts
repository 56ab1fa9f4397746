/*
 * Mounts the article screen on `#app`, after the shared styling imports.
 */
import '../../components/base.css';
import '../../components/page-look.ts';
import { createApp } from 'vue';
import AdDetailScreen from './AdDetailScreen.vue';

createApp(AdDetailScreen).mount('#app');
