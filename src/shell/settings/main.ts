import '../components/base.css';
import { createApp } from 'vue';
import SettingsScreen from './SettingsScreen.vue';

createApp(SettingsScreen).mount('#app');
