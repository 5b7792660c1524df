import type { ScreenRegistry } from '../../common/windows';

/** Schedule and school calendar screens. */
export const calendarScreens: ScreenRegistry = {};
