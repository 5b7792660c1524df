import type { ScreenFragment } from '../../common/windows';

/** Personal information and the head picture's crop screen. */
export const profileScreens = {
  grxx: { load: () => import('./grxx.vue'), swipeCloses: false },
  uploadImg: { load: () => import('./uploadImg.vue'), swipeCloses: false },
} satisfies ScreenFragment;

declare module '../../common/windows/stack' {
  interface ScreenGroups {
    profile: typeof profileScreens;
  }
}
