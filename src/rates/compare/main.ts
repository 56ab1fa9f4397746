import '../../shell/components/page-look.ts';
import { mountScreen } from '../shared/mount.ts';
import CompareScreen from './CompareScreen.vue';

mountScreen('秒贴利率/智能比价', CompareScreen);
