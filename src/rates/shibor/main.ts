import '../../shell/components/focus.css';
import { mountScreen } from '../shared/mount.ts';
import ShiborScreen from './ShiborScreen.vue';

mountScreen('SHIBOR', ShiborScreen);
