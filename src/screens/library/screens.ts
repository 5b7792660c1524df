import type { ScreenRegistry } from '../../common/windows';

/** Library account screens. */
export const libraryScreens: ScreenRegistry = {};
