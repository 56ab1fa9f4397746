/*
 * Mounts the rate list screen at `#app` once page-look has been evaluated.
 */
import '../../shell/components/page-look.ts';
import { mountScreen } from '../shared/mount.ts';
import RateListScreen from './RateListScreen.vue';

mountScreen(RateListScreen);
