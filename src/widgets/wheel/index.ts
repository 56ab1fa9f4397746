export { default as PickerWheel } from './PickerWheel.vue';
export { default as WheelSheet } from './WheelSheet.vue';
export type { SheetWheel } from './WheelSheet.vue';
