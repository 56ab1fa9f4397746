/*
 * Loads page-look for its side effects, then mounts CompareAllScreen at `#app`.
 */
import '../../shell/components/page-look.ts';
import { mountScreen } from '../shared/mount.ts';
import CompareAllScreen from './CompareAllScreen.vue';

mountScreen(CompareAllScreen);
