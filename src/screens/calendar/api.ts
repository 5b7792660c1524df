import { call, operation, rowsIn, stored, textRow, codeOf, type Envelope, rowsOf, textOf } from '../../common/portal';

const SCHEDULE = '/AppMyscheServlet';
/** Day lists and rest days. */
const LOAD_MS = 10_000;
/**
 * Saving, deleting and loading an entry for editing hold the screen behind the waiting
 * indicator until the reply; a connection that never answers must not hold it for ever.
 */
const HOLD_MS = 20_000;

/** One entry of a day, as the list shows it. */
export interface Entry {
  id: string;
  /** Kind "1" is not the user's to change: such a row has no actions. */
  own: boolean;
  time: string;
  event: string;
  place: string;
  /** The portal sent a start or an end; without either the entry is the whole day. */
  timed: boolean;
  /** The portal sent a place; without one `place` is the screen's stand-in. */
  placeSent: boolean;
}

const orDefault = (value: unknown, fallback: string) => (value == null ? fallback : textOf(value));

const entry = (row: Readonly<Record<string, unknown>>): Entry => ({
  id: textOf(row.id),
  own: codeOf(row.lx) !== '1',
  time: `${orDefault(row.kssj, '00:00')}-${orDefault(row.jssj, '24:00')}`,
  event: textOf(row.event),
  place: orDefault(row.place, '休息'),
  timed: row.kssj != null || row.jssj != null,
  placeSent: row.place != null,
});

/** The form's values as they are sent: the button texts of date and times, event and place. */
export interface EntryFields {
  event: string;
  place: string;
  kssj: string;
  jssj: string;
  rq: string;
}

const entryFields = {
  event: (e: EntryFields) => e.event,
  place: (e: EntryFields) => e.place,
  kssj: (e: EntryFields) => e.kssj,
  jssj: (e: EntryFields) => e.jssj,
  rq: (e: EntryFields) => e.rq,
};

/** The entries of one day (yyyy-MM-dd): the personal schedule or the school calendar. */
const day = (method: string) =>
  operation({
    path: SCHEDULE,
    http: 'GET',
    timeout: LOAD_MS,
    family: 'long',
    fields: { method, sid: stored('sid'), riqi: (riqi: string) => riqi, uid: stored('uid') },
    parse: rowsIn('jsonarr', entry),
  });

const saved = (body: Envelope) => body;

/** Personal schedule and school calendar. */
export const calendarApi = {
  mysche: day('mysche'),
  mysche2: day('mysche2'),
  deletesche: operation({
    path: SCHEDULE,
    http: 'POST',
    timeout: HOLD_MS,
    family: 'long',
    fields: { method: 'deletesche', sid: stored('sid'), scheid: (id: string) => id },
    parse: textRow({ success: 'success' }),
  }),
  /** A new entry: the user's, of type "0". */
  saveNew: operation({
    path: SCHEDULE,
    http: 'POST',
    timeout: HOLD_MS,
    family: 'long',
    fields: { method: 'myschesava', sid: stored('sid'), uid: stored('uid'), type: '0', ...entryFields },
    parse: saved,
  }),
  /** A changed entry: the one stored under `id`, read when the request goes out. */
  saveEdit: operation({
    path: SCHEDULE,
    http: 'POST',
    timeout: HOLD_MS,
    family: 'long',
    fields: { method: 'myschesava', sid: stored('sid'), id: stored('id'), ...entryFields },
    parse: saved,
  }),
  /** The entry stored under `id`, for the edit form: loaded without the indicator, and silently when there is no connection. */
  shceinput: operation({
    path: SCHEDULE,
    http: 'POST',
    timeout: HOLD_MS,
    family: 'long',
    options: { waiting: false, network: 'silent' },
    fields: { method: 'shceinput', sid: stored('sid'), scheid: stored('id') },
    parse: textRow({ date: 'rq', start: 'kssj', end: 'jssj', event: 'event', place: 'place' }),
  }),
  /** The rest days of a month (yyyyMM), as day identities (yyyyMMdd); badges only, so no alert but the network one. */
  getRest: operation({
    path: SCHEDULE,
    http: 'GET',
    timeout: LOAD_MS,
    family: 'quiet',
    options: { serverError: false, expiredSession: false },
    fields: { method: 'getRest', sid: stored('sid'), month: (month: string) => month },
    parse: (body): ReadonlySet<string> => new Set(rowsOf(body.result).map((row) => textOf(row.rq)).filter((rq) => rq !== '')),
  }),
};

/** The rest days of a month for the calendar's badges; null when the portal gave none. */
export async function restDays(month: string): Promise<ReadonlySet<string> | null> {
  let days: ReadonlySet<string> | null = null;
  await call(calendarApi.getRest, month, (reply) => (days = reply));
  // Lessons on a rest day are not reminded.
  if (days) {
    const known = days;
    void import('../academics/reminderSchedule').then((m) => {
      m.noteRestDays(month, known);
      return m.refreshReminders();
    });
  }
  return days;
}
