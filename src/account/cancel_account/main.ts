import '../../shell/components/page-look.ts';
import { createApp } from 'vue';
import CancelAccountScreen from './CancelAccountScreen.vue';

document.title = '注销账户';
createApp(CancelAccountScreen).mount('#app');
