import type { ScreenRegistry } from '../../common/windows';

/** Schedule and school calendar screens. */
export const calendarScreens: ScreenRegistry = {
  mysche: { load: () => import('./mysche.vue') },
  'mysche-add': { load: () => import('./mysche-add.vue') },
  'mysche-edit': { load: () => import('./mysche-edit.vue') },
  'school-cal': { load: () => import('./school-cal.vue') },
};
