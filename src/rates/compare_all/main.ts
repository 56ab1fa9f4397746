import '../../shell/components/page-look.ts';
import { mountScreen } from '../shared/mount.ts';
import CompareAllScreen from './CompareAllScreen.vue';

mountScreen('秒贴利率/智能比价-全部', CompareAllScreen);
