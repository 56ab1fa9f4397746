import '../../shell/components/focus.css';
import { mountScreen } from '../shared/mount.ts';
import CreditListScreen from './CreditListScreen.vue';

mountScreen('秒贴利率/授信清单', CreditListScreen);
