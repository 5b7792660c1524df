import type { ScreenRegistry } from '../../common/windows';

/** Personal contacts and the public directory. */
export const contactsScreens: ScreenRegistry = {};
