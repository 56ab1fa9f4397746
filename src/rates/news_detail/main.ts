/*
 * Mounts the news detail screen at `#app`, with page-look loaded before it.
 */
import '../../shell/components/page-look.ts';
import { mountScreen } from '../shared/mount.ts';
import NewsDetailScreen from './NewsDetailScreen.vue';

mountScreen(NewsDetailScreen);
