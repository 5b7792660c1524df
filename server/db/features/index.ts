import { academicsFinance } from './academics-finance';
import { attendance } from './attendance';
import { calendar } from './calendar';
import { cardLibrary } from './card-library';
import { contacts } from './contacts';
import type { Feature } from './feature';

/** Their tables are brought up to date in this order (see migrate), then seeded in it (see seed). */
export const FEATURES: readonly Feature[] = [cardLibrary, academicsFinance, calendar, contacts, attendance];
