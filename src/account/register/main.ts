import '../../shell/components/base.css';
import { createApp } from 'vue';
import RegisterScreen from './RegisterScreen.vue';

createApp(RegisterScreen).mount('#app');
