import type { ScreenFragment } from '../../common/windows';

/** Campus card screens. */
export const cardScreens = {
  'card-consume': { load: () => import('./card-consume.vue') },
  'card-charge': { load: () => import('./card-charge.vue') },
  'card-help': { load: () => import('./card-help.vue') },
  'card-detail': { load: () => import('./card-detail.vue') },
  myykt: { load: () => import('./myykt.vue') },
  wodejiaofei: { load: () => import('./wodejiaofei.vue') },
} satisfies ScreenFragment;

declare module '../../common/windows/stack' {
  interface ScreenGroups {
    card: typeof cardScreens;
  }
}
