import type { ScreenRegistry } from '../../common/windows';

/** Staff finance screens. */
export const financeScreens: ScreenRegistry = {};
