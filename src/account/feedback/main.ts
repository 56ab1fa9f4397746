import '../../shell/components/page-look.ts';
import { createApp } from 'vue';
import FeedbackScreen from './FeedbackScreen.vue';

document.title = '反馈/建议';
createApp(FeedbackScreen).mount('#app');
