import { createApp } from 'vue';
import RiskCtrlScreen from './RiskCtrlScreen.vue';

createApp(RiskCtrlScreen).mount('#app');
