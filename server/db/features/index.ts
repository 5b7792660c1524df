import { academicsFinance } from './academics-finance';
import { attendance } from './attendance';
import { calendar } from './calendar';
import { cardLibrary } from './card-library';
import { contacts } from './contacts';
import { surveys } from './surveys';
import type { Feature } from './feature';
import { lost } from './lost';
import { more } from './more';
import { profile } from './profile';
import { repairs } from './repairs';
import { school } from './school';

/** Their tables are brought up to date in this order (see migrate), then seeded in it (see seed). */
export const FEATURES: readonly Feature[] = [cardLibrary, academicsFinance, calendar, contacts, attendance, surveys, school, more, repairs, lost, profile];
