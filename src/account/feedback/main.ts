/*
 * Mounts the feedback screen into the page's #app element.
 */
import '../../shell/components/page-look.ts';
import { createApp } from 'vue';
import FeedbackScreen from './FeedbackScreen.vue';

createApp(FeedbackScreen).mount('#app');
