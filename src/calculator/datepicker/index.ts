export { default as DatePicker } from './DatePicker.vue';
export { default as PickerWheel } from './PickerWheel.vue';
export type { DateSelectedInfo } from './picker.ts';
export { default as WheelSheet } from './WheelSheet.vue';
export type { SheetWheel } from './WheelSheet.vue';
