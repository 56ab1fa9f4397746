import '../../shell/components/base.css';
import { createApp } from 'vue';
import LoginScreen from './LoginScreen.vue';

createApp(LoginScreen).mount('#app');
