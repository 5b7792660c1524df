import type { ScreenFragment } from '../../common/windows';

/** Library account screens. */
export const libraryScreens = {
  'library-lic': { load: () => import('./library-lic.vue') },
  'library-borrow': { load: () => import('./library-borrow.vue') },
  'library-history': { load: () => import('./library-history.vue') },
  'library-fine': { load: () => import('./library-fine.vue') },
  'library-points': { load: () => import('./library-points.vue') },
} satisfies ScreenFragment;

declare module '../../common/windows/stack' {
  interface ScreenGroups {
    library: typeof libraryScreens;
  }
}
