import type { ScreenRegistry } from '../../common/windows';

/** Login and the home screens. */
export const shellScreens: ScreenRegistry = {
  index: { load: () => import('./index.vue') },
  main: { load: () => import('./main.vue') },
  main2: { load: () => import('./main2.vue') },
};
