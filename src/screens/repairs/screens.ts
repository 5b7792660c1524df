import type { ScreenFragment } from '../../common/windows';

/** Repair requests and their handling. */
export const repairsScreens = {
  fix: { load: () => import('./fix.vue'), swipeCloses: false },
  'fix-add': { load: () => import('./fix-add.vue') },
  'fix-detail': { load: () => import('./fix-detail.vue') },
  'myfix-list': { load: () => import('./myfix-list.vue'), swipeCloses: false },
  'myfix-detail': { load: () => import('./myfix-detail.vue') },
} satisfies ScreenFragment;

declare module '../../common/windows/stack' {
  interface ScreenGroups {
    repairs: typeof repairsScreens;
  }
}
