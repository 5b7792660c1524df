import type { ScreenRegistry } from '../../common/windows';

/** Campus card screens. */
export const cardScreens: ScreenRegistry = {};
