/*
 * Mounts the discount info screen at `#app` after page-look has been evaluated.
 */
import '../../shell/components/page-look.ts';
import { mountScreen } from '../shared/mount.ts';
import DiscountInfoScreen from './DiscountInfoScreen.vue';

mountScreen(DiscountInfoScreen);
