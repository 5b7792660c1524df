import type { ScreenFragment } from '../../common/windows';

/** Login and the home screens. */
export const shellScreens = {
  index: { load: () => import('./index.vue'), swipeCloses: false },
  main: { load: () => import('./main.vue'), swipeCloses: false, backQuits: true },
  main2: { load: () => import('./main2.vue'), swipeCloses: false, backQuits: true },
} satisfies ScreenFragment;

declare module '../../common/windows' {
  interface ScreenGroups {
    shell: typeof shellScreens;
  }
}
