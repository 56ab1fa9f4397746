import '../../shell/components/base.css';
import '../../shell/components/page-look.ts';
import { createApp } from 'vue';
import LoginScreen from './LoginScreen.vue';

document.title = '登录Quorvel';
createApp(LoginScreen).mount('#app');
