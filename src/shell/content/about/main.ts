import '../../components/base.css';
import '../../components/page-look.ts';
import { createApp } from 'vue';
import AboutScreen from './AboutScreen.vue';

document.title = '关于Quorvel';
createApp(AboutScreen).mount('#app');
