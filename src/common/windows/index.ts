// The windows room: the window stack and its frame, the router and its route table, useWindow
// and the reload on a return.
// Screens and widgets import this entry only.
export * from './stack';
export * from './router';
export * from './routes';
export * from './useWindow';
export * from './returnReload';
export * from './allScreens';
export { default as WindowStack } from './WindowStack.vue';
export * from './startRoutes';
export * from './seenNews';
export * from './escape';
