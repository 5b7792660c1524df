import type { ScreenRegistry } from '../common/windows';
import { academicsScreens } from './academics/screens';
import { calendarScreens } from './calendar/screens';
import { cardScreens } from './card/screens';
import { contactsScreens } from './contacts/screens';
import { financeScreens } from './finance/screens';
import { libraryScreens } from './library/screens';
import { newsScreens } from './news/screens';
import { shellScreens } from './shell/screens';

/** Screen id -> its own lazy chunk. A route whose screen is not here opens nothing. */
export const screens: ScreenRegistry = {
  ...shellScreens,
  ...newsScreens,
  ...academicsScreens,
  ...cardScreens,
  ...libraryScreens,
  ...financeScreens,
  ...calendarScreens,
  ...contactsScreens,
};
