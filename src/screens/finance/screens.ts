import type { ScreenFragment } from '../../common/windows';

/** Staff finance screens. */
export const financeScreens = {
  wodegongzi: { load: () => import('./wodegongzi.vue'), swipeCloses: false },
  'wodegongzi-detail': { load: () => import('./wodegongzi-detail.vue'), swipeCloses: false },
  wodejiekuan: { load: () => import('./wodejiekuan.vue'), swipeCloses: false },
  wodexiangmu: { load: () => import('./wodexiangmu.vue'), swipeCloses: false },
  wodezichan: { load: () => import('./wodezichan.vue'), swipeCloses: false },
} satisfies ScreenFragment;

declare module '../../common/windows/stack' {
  interface ScreenGroups {
    finance: typeof financeScreens;
  }
}
