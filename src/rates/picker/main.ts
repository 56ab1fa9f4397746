import '../../shell/components/focus.css';
import { mountScreen } from '../shared/mount.ts';
import PickerScreen from './PickerScreen.vue';

mountScreen('选择承兑人', PickerScreen);
