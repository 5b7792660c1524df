import type { ScreenFragment } from '../../common/windows';

/** Location check-in and the attendance records. */
export const attendanceScreens = {
  // A swipe on the map pans it.
  kaoqin: { load: () => import('./kaoqin.vue'), swipeCloses: false },
  'kaoqin-list': { load: () => import('./kaoqin-list.vue') },
  'kaoqin-detail': { load: () => import('./kaoqin-detail.vue') },
} satisfies ScreenFragment;

declare module '../../common/windows/stack' {
  interface ScreenGroups {
    attendance: typeof attendanceScreens;
  }
}
