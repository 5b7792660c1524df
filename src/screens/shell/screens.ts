import type { ScreenFragment } from '../../common/windows';
import { loginScreen } from './login';

/** Login, the home screens, their search and the screens of their "more" tab. */
export const shellScreens = {
  index: loginScreen,
  main: { load: () => import('./main.vue'), swipeCloses: false, backQuits: true },
  main2: { load: () => import('./main2.vue'), swipeCloses: false, backQuits: true },
  yingyongzhongxin: { load: () => import('./yingyongzhongxin.vue'), swipeCloses: false },
  setting: { load: () => import('./setting.vue') },
  about: { load: () => import('./about.vue') },
  help: { load: () => import('./help.vue') },
  feedback: { load: () => import('./feedback.vue'), swipeCloses: false },
  // Opened by the home headers' search icon, not through a route of the table.
  search: { load: () => import('./search.vue') },
} satisfies ScreenFragment;

declare module '../../common/windows/stack' {
  interface ScreenGroups {
    shell: typeof shellScreens;
  }
}
