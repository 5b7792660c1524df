import type { ScreenRegistry } from '../../common/windows';

/** Login and the home screens. */
export const shellScreens: ScreenRegistry = {
  index: { load: () => import('./index.vue') },
};
