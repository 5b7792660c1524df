import { academicsFinance } from './academics-finance';
import { attendance } from './attendance';
import { calendar } from './calendar';
import { cardLibrary } from './card-library';
import { contacts } from './contacts';
import { counts } from './counts';
import { surveys } from './surveys';
import type { Feature } from './feature';
import { lost } from './lost';
import { messages } from './messages';
import { more } from './more';
import { news } from './news';
import { profile } from './profile';
import { repairs } from './repairs';
import { school } from './school';
import { timetable } from './timetable';

/**
 * Their tables are brought up to date in this order (see migrate), then seeded in it (see seed).
 * The first four seed the core tables (db/schema.ts): the counters read the news ids, and the
 * later features add their notices after each account's own messages.
 */
export const FEATURES: readonly Feature[] = [news, messages, timetable, counts, cardLibrary, academicsFinance, calendar, contacts, attendance, surveys, school, more, repairs, lost, profile];
