import { calendar } from '../../../protocol/calendar';
import { call, operation, stored, codeOf, type Envelope, rowsOf, textOf } from '../../common/portal';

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
const day = (wire: typeof calendar.mysche | typeof calendar.mysche2) =>
  operation(wire as typeof calendar.mysche, {
    family: 'long',
    fields: { sid: stored('sid'), riqi: (riqi: string) => riqi, uid: stored('uid') },
    parse: (body: Envelope) => ({ rows: rowsOf(body.jsonarr).map(entry) }),
  });

/** Personal schedule and school calendar. */
export const calendarApi = {
  mysche: day(calendar.mysche),
  mysche2: day(calendar.mysche2),
  // Saving, deleting and loading an entry for editing hold the screen behind the waiting
  // indicator until the reply.
  deletesche: operation(calendar.deletesche, { family: 'long', fields: { sid: stored('sid'), scheid: (id: string) => id } }),
  /** A new entry: the user's, of type "0". */
  saveNew: operation(calendar.saveNew, { family: 'long', fields: { sid: stored('sid'), uid: stored('uid'), ...entryFields } }),
  /** A changed entry: the one stored under `id`, read when the request goes out. */
  saveEdit: operation(calendar.saveEdit, { family: 'long', fields: { sid: stored('sid'), id: stored('id'), ...entryFields } }),
  /** The entry stored under `id`, for the edit form: loaded without the indicator, and silently when there is no connection. */
  shceinput: operation(calendar.shceinput, { family: 'long', options: { waiting: false, network: 'silent' }, fields: { sid: stored('sid'), scheid: stored('id') } }),
  /** The rest days of a month (yyyyMM), as day identities (yyyyMMdd); badges only, so no alert but the network one. */
  getRest: operation(calendar.getRest, {
    family: 'quiet',
    options: { serverError: false, expiredSession: false },
    fields: { sid: stored('sid'), month: (month: string) => month },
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
