/*
 * Creates a Vue app from the screen component and mounts it at #app.
 */
import '../../shell/components/page-look.ts';
import { createApp } from 'vue';
import RiskCtrlScreen from './RiskCtrlScreen.vue';

createApp(RiskCtrlScreen).mount('#app');
