import type { ScreenFragment } from '../../common/windows';

/** Questionnaires and online votes. */
export const surveysScreens = {
  'wjdc-list': { load: () => import('./wjdc-list.vue') },
  'wjdc-detail': { load: () => import('./wjdc-detail.vue') },
  'wjdc-finish': { load: () => import('./wjdc-finish.vue') },
  tplist: { load: () => import('./tplist.vue'), swipeCloses: false },
  onlinetp: { load: () => import('./onlinetp.vue'), swipeCloses: false },
  tp_finish: { load: () => import('./tp_finish.vue') },
  tpjg: { load: () => import('./tpjg.vue'), swipeCloses: false },
} satisfies ScreenFragment;

declare module '../../common/windows/stack' {
  interface ScreenGroups {
    surveys: typeof surveysScreens;
  }
}
