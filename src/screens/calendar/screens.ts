import type { ScreenFragment } from '../../common/windows';

/** Schedule and school calendar screens. */
export const calendarScreens = {
  mysche: { load: () => import('./mysche.vue'), swipeCloses: false },
  'mysche-add': { load: () => import('./mysche-add.vue') },
  'mysche-edit': { load: () => import('./mysche-edit.vue') },
  'school-cal': { load: () => import('./school-cal.vue'), swipeCloses: false },
} satisfies ScreenFragment;

declare module '../../common/windows/stack' {
  interface ScreenGroups {
    calendar: typeof calendarScreens;
  }
}
