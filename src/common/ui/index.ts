// The ui room: the header, its drop-down menu, the no-data picture, the pull-to-refresh list, the calendar export
// button, the press directive, text-area handling, form labels and the appearance (light or dark).
// Screens and widgets import this entry only; main.ts loads the theme and field styles.
export { default as ScreenHeader } from './ScreenHeader.vue';
export { default as NoData } from './NoData.vue';
export { default as PullList } from './PullList.vue';
export { default as ExportButton } from './ExportButton.vue';
export { default as WordCount } from './WordCount.vue';
export { default as MenuPopover } from './MenuPopover.vue';
export * from './appearance';
export * from './press';
export * from './formKeys';
export * from './textareaHeight';
export * from './labels';
