import type { ScreenRegistry } from '../../common/windows';

/** Timetable and course screens. */
export const academicsScreens: ScreenRegistry = {};
