import '../../shell/components/page-look.ts';
import { mountScreen } from '../shared/mount.ts';
import HandbookScreen from './HandbookScreen.vue';

mountScreen('秒贴利率/操作手册', HandbookScreen);
