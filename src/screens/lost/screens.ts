import type { ScreenFragment } from '../../common/windows';

/** The lost-and-found board. */
export const lostScreens = {
  lost: { load: () => import('./lost.vue'), swipeCloses: false },
  'lost-detail': { load: () => import('./lost-detail.vue') },
  'lost-add': { load: () => import('./lost-add.vue') },
} satisfies ScreenFragment;

declare module '../../common/windows/stack' {
  interface ScreenGroups {
    lost: typeof lostScreens;
  }
}
