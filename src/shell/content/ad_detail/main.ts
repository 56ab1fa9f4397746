import '../../components/base.css';
import '../../components/page-look.ts';
import { createApp } from 'vue';
import AdDetailScreen from './AdDetailScreen.vue';

document.title = '详情';
createApp(AdDetailScreen).mount('#app');
