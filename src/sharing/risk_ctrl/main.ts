import '../../shell/components/page-look.ts';
import { createApp } from 'vue';
import RiskCtrlScreen from './RiskCtrlScreen.vue';

document.title = '风控中心';
createApp(RiskCtrlScreen).mount('#app');
