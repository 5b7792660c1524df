import type { ScreenId, ScreenEntry } from '../common/windows';
import { academicsScreens } from './academics/screens';
import { attendanceScreens } from './attendance/screens';
import { calendarScreens } from './calendar/screens';
import { cardScreens } from './card/screens';
import { contactsScreens } from './contacts/screens';
import { financeScreens } from './finance/screens';
import { libraryScreens } from './library/screens';
import { lostScreens } from './lost/screens';
import { newsScreens } from './news/screens';
import { profileScreens } from './profile/screens';
import { repairsScreens } from './repairs/screens';
import { shellScreens } from './shell/screens';
import { surveysScreens } from './surveys/screens';
import { webtoolsScreens } from './webtools/screens';

/**
 * Screen id -> its own lazy chunk. A route whose screen is not here opens nothing; a
 * subsystem whose fragment is not spread in here fails the type-check.
 */
export const screens = {
  ...shellScreens,
  ...newsScreens,
  ...academicsScreens,
  ...cardScreens,
  ...libraryScreens,
  ...financeScreens,
  ...calendarScreens,
  ...contactsScreens,
  ...attendanceScreens,
  ...surveysScreens,
  ...webtoolsScreens,
  ...repairsScreens,
  ...lostScreens,
  ...profileScreens,
} satisfies Record<ScreenId, ScreenEntry>;
