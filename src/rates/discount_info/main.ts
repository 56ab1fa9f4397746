import '../../shell/components/page-look.ts';
import { mountScreen } from '../shared/mount.ts';
import DiscountInfoScreen from './DiscountInfoScreen.vue';

mountScreen('秒贴利率/贴现要素', DiscountInfoScreen);
