// Shared page components and the gesture recogniser.
export * from './sniper-touch.ts';
export { checkboxNext } from './checkbox.ts';
export { default as QrvHeader } from './QrvHeader.vue';
export { default as Swiper } from './Swiper.vue';
export { default as TabBar } from './TabBar.vue';
export { default as CheckboxUi } from './CheckboxUi.vue';
export type { TabItem } from './tab-bar.ts';
