import '../../shell/components/page-look.ts';
import { mountScreen } from '../shared/mount.ts';
import NewsDetailScreen from './NewsDetailScreen.vue';

mountScreen('资讯-详情', NewsDetailScreen);
