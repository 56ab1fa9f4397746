import '../../shell/components/page-look.ts';
import { mountScreen } from '../shared/mount.ts';
import RateListScreen from './RateListScreen.vue';

mountScreen('秒贴利率/利率列表', RateListScreen);
