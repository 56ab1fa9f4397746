/*
 * Mounts the comparison screen at `#app` once page-look's side effects have run.
 */
import '../../shell/components/page-look.ts';
import { mountScreen } from '../shared/mount.ts';
import CompareScreen from './CompareScreen.vue';

mountScreen(CompareScreen);
