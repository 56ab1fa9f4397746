/*
 * Base styles load first, then the root component mounts on #app.
 */
import '../../shell/components/base.css';
import { createApp } from 'vue';
import SimpleScreen from './SimpleScreen.vue';

createApp(SimpleScreen).mount('#app');
