/*
 * Evaluates page-look first, then mounts the handbook screen at `#app`.
 */
import '../../shell/components/page-look.ts';
import { mountScreen } from '../shared/mount.ts';
import HandbookScreen from './HandbookScreen.vue';

mountScreen(HandbookScreen);
