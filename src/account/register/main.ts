import '../../shell/components/base.css';
import '../../shell/components/page-look.ts';
import { createApp } from 'vue';
import RegisterScreen from './RegisterScreen.vue';

document.title = '注册';
createApp(RegisterScreen).mount('#app');
