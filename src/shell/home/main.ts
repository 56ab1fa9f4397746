import { createApp } from 'vue';
import HomeScreen from './HomeScreen.vue';

document.title = 'Quorvel';
createApp(HomeScreen).mount('#app');
