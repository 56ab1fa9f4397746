import '../components/base.css';
import { createApp } from 'vue';
import HomeScreen from './HomeScreen.vue';

document.title = 'Quorvel';
document.documentElement.style.background = document.body.style.background = '#eeeeed';
document.body.style.margin = '0';
createApp(HomeScreen).mount('#app');
