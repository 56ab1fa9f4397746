export { default as DatePicker } from './DatePicker.vue';
export type { DateSelectedInfo } from './picker.ts';
