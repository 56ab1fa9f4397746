/*
 * Mounts the news list screen at `#app`; page-look loads first.
 */
import '../../shell/components/page-look.ts';
import { mountScreen } from '../shared/mount.ts';
import NewsListScreen from './NewsListScreen.vue';

mountScreen(NewsListScreen);
