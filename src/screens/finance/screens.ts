import type { ScreenRegistry } from '../../common/windows';

/** Staff finance screens. */
export const financeScreens: ScreenRegistry = {
  wodegongzi: { load: () => import('./wodegongzi.vue') },
  'wodegongzi-detail': { load: () => import('./wodegongzi-detail.vue') },
  wodejiekuan: { load: () => import('./wodejiekuan.vue') },
  wodexiangmu: { load: () => import('./wodexiangmu.vue') },
  wodezichan: { load: () => import('./wodezichan.vue') },
};
