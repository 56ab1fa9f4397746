/*
 * Mounts the article screen under a generic title until one loads.
 */
import '../../components/base.css';
import { createApp } from 'vue';
import AdDetailScreen from './AdDetailScreen.vue';

document.title = '详情';
createApp(AdDetailScreen).mount('#app');
