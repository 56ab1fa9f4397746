import '../../shell/components/page-look.ts';
import { createApp } from 'vue';
import FavoriteScreen from './FavoriteScreen.vue';

document.title = '工具收藏';
createApp(FavoriteScreen).mount('#app');
