import { MAX_LENGTH } from './limits';
import { anyReply, code, listOf, mapped, maybe, rowsIn, textRow } from './reply';
import { CODE, SID, wire } from './wire';

const SCHEDULE = '/AppMyscheServlet';
/** Day lists and rest days. */
const LOAD_MS = 10_000;
/** Saving, deleting and loading an entry for editing. */
const HOLD_MS = 20_000;

/** One entry of a day as sent: a row may leave out its times and place. */
export const entryRow = textRow({ id: code('id'), kind: maybe(code('lx')), start: maybe('kssj'), end: maybe('jssj'), event: 'event', place: maybe('place') });

/** The form's fields, in the order they go out. */
const ENTRY = { event: MAX_LENGTH.scheduleEvent, place: MAX_LENGTH.schedulePlace, kssj: CODE, jssj: CODE, rq: CODE } as const;

/** The entries of one day (yyyy-MM-dd): the personal schedule or the school calendar. */
const day = <const M extends string>(method: M) =>
  wire({ path: SCHEDULE, http: 'GET', timeout: LOAD_MS, fields: { method, sid: SID, riqi: CODE, uid: CODE }, reply: rowsIn('jsonarr', entryRow) });

/** Personal schedule and school calendar. */
export const calendar = {
  mysche: day('mysche'),
  mysche2: day('mysche2'),
  deletesche: wire({ path: SCHEDULE, http: 'POST', timeout: HOLD_MS, writes: true, fields: { method: 'deletesche', sid: SID, scheid: CODE }, reply: textRow({ success: code('success') }) }),
  /** A new entry: the user's, of type "0". */
  saveNew: wire({ path: SCHEDULE, http: 'POST', timeout: HOLD_MS, writes: true, fields: { method: 'myschesava', sid: SID, uid: CODE, type: '0', ...ENTRY }, reply: anyReply }),
  /** A changed entry, by its id. */
  saveEdit: wire({ path: SCHEDULE, http: 'POST', timeout: HOLD_MS, writes: true, fields: { method: 'myschesava', sid: SID, id: CODE, ...ENTRY }, reply: anyReply }),
  /** One entry, for the edit form. */
  shceinput: wire({
    path: SCHEDULE,
    http: 'POST',
    timeout: HOLD_MS,
    fields: { method: 'shceinput', sid: SID, scheid: CODE },
    // An entry of the whole day has no times.
    reply: textRow({ date: 'rq', start: maybe('kssj'), end: maybe('jssj'), event: 'event', place: maybe('place') }),
  }),
  /** The rest days of a month (yyyyMM), as day identities (yyyyMMdd). */
  getRest: wire({
    path: SCHEDULE,
    http: 'GET',
    timeout: LOAD_MS,
    fields: { method: 'getRest', sid: SID, month: CODE },
    reply: mapped(listOf('result', textRow({ rq: code('rq') })), (rows): ReadonlySet<string> => new Set(rows.map((row) => row.rq).filter((rq) => rq !== ''))),
  }),
};
