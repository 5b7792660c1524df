// The ui room: the header, the no-data picture, the press directive and text-area handling.
// Screens and widgets import this entry only; main.ts loads the theme and field styles.
export { default as ScreenHeader } from './ScreenHeader.vue';
export { default as NoData } from './NoData.vue';
export * from './press';
export * from './textareaHeight';
