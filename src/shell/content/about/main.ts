import '../../components/base.css';
import { createApp } from 'vue';
import AboutScreen from './AboutScreen.vue';

createApp(AboutScreen).mount('#app');
