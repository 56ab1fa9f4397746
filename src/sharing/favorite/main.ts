/*
 * Mounts the favourites screen on the page's #app element, after the shared page-look import has
 * run.
 */
import '../../shell/components/page-look.ts';
import { createApp } from 'vue';
import FavoriteScreen from './FavoriteScreen.vue';

createApp(FavoriteScreen).mount('#app');
