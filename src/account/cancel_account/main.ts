import '../../shell/components/focus.css';
import { createApp } from 'vue';
import CancelAccountScreen from './CancelAccountScreen.vue';

document.title = '注销账户';
createApp(CancelAccountScreen).mount('#app');
