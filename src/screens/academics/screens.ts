import type { ScreenRegistry } from '../../common/windows';

/** Timetable and course screens. */
export const academicsScreens: ScreenRegistry = {
  myclass: { load: () => import('./myclass.vue') },
  'myclass-detail': { load: () => import('./myclass-detail.vue') },
  mycourse: { load: () => import('./mycourse.vue') },
};
