/*
 * Loads the page look first, then mounts the SHIBOR screen component.
 */
import '../../shell/components/page-look.ts';
import { mountScreen } from '../shared/mount.ts';
import ShiborScreen from './ShiborScreen.vue';

mountScreen(ShiborScreen);
