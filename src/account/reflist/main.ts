import '../../shell/components/page-look.ts';
import { createApp } from 'vue';
import ReflistScreen from './ReflistScreen.vue';

document.title = '我推荐的';
createApp(ReflistScreen).mount('#app');
