/*
 * Mounts the credit list screen at `#app`; page-look is imported for effect.
 */
import '../../shell/components/page-look.ts';
import { mountScreen } from '../shared/mount.ts';
import CreditListScreen from './CreditListScreen.vue';

mountScreen(CreditListScreen);
