import '../../components/base.css';
import { createApp } from 'vue';
import AdDetailScreen from './AdDetailScreen.vue';

createApp(AdDetailScreen).mount('#app');
