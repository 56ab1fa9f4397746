/*
 * Loads page-look for effect, then mounts the acceptor picker at `#app`.
 */
import '../../shell/components/page-look.ts';
import { mountScreen } from '../shared/mount.ts';
import PickerScreen from './PickerScreen.vue';

mountScreen(PickerScreen);
