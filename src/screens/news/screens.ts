import type { ScreenRegistry } from '../../common/windows';

/** Message lists, news lists and the news detail. */
export const newsScreens: ScreenRegistry = {};
