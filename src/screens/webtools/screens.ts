import type { ScreenFragment, ScreenEntry } from '../../common/windows';
import type { WebToolScreen } from '../../common/portal';

// The site scrolls and swipes inside the frame, so a swipe never closes these.
const tool = (screen: WebToolScreen): ScreenEntry => ({ load: () => import('./WebToolParent.vue'), props: { tool: screen }, swipeCloses: false });

/** The web tools: a header of ours above a public site. */
export const webtoolsScreens = {
  'wiki-parent': tool('wiki-parent'),
  'weather-parent': tool('weather-parent'),
  'translate-parent': tool('translate-parent'),
  'express-parent': tool('express-parent'),
} satisfies ScreenFragment;

declare module '../../common/windows/stack' {
  interface ScreenGroups {
    webtools: typeof webtoolsScreens;
  }
}
