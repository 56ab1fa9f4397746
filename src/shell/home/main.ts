import '../components/base.css';
import '../components/page-look.ts';
import { createApp } from 'vue';
import { hostReady } from '../../platform/runtime.ts';
import HomeScreen from './HomeScreen.vue';

document.documentElement.style.background = document.body.style.background = '#eeeeed';
document.body.style.margin = '0';
// the launch window loads beside the host page's script: it mounts once the host is there
void hostReady().then(() => createApp(HomeScreen).mount('#app'));
