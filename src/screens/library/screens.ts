import type { ScreenRegistry } from '../../common/windows';

/** Library account screens. */
export const libraryScreens: ScreenRegistry = {
  'library-lic': { load: () => import('./library-lic.vue') },
  'library-borrow': { load: () => import('./library-borrow.vue') },
  'library-history': { load: () => import('./library-history.vue') },
  'library-fine': { load: () => import('./library-fine.vue') },
  'library-points': { load: () => import('./library-points.vue') },
};
