import type { ScreenRegistry } from '../common/windows';

/** Screen id -> its own lazy chunk. A route whose screen is not here opens nothing. */
export const screens: ScreenRegistry = {
  index: { load: () => import('./shell/index.vue') },
};
