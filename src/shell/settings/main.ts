import '../components/base.css';
import '../components/page-look.ts';
import { createApp } from 'vue';
import SettingsScreen from './SettingsScreen.vue';

document.title = '系统设置';
createApp(SettingsScreen).mount('#app');
