import { requestOf, type OwnOperation, platform, codeOf, portalRequest, TEXT_NETWORK, goLogin } from '../../common/portal';
import type { CalendarEvent, CampusTime } from './icsFile';

// The event types live with the file writer, which loads only when a file is written.
export type { CalendarEvent, CampusTime } from './icsFile';

/** Why a collection stopped: no connection, or a reply it cannot use. "403" has already led to login. */
export class ExportStopped extends Error {
  constructor(readonly reason: 'network' | 'reply' | 'session') {
    super(reason);
  }
}

/**
 * The "200" reply of one request of an export, parsed; anything else stops the export. It goes
 * without the request's own indicator and alerts: the export shows one of each for the whole.
 */
export async function fetchForExport<In, Out>(op: OwnOperation<In, Out>, input: In): Promise<Out> {
  const request = requestOf(op, input);
  if (!request) throw new ExportStopped('session');
  const result = await portalRequest(request);
  if (result.kind === 'network') throw new ExportStopped('network');
  if (result.kind === 'malformed') throw new ExportStopped('reply');
  const code = codeOf(result.body.statusCode);
  if (code === '403') {
    goLogin();
    throw new ExportStopped('session');
  }
  if (code !== '200') throw new ExportStopped('reply');
  return op.parse(result.body);
}

/** The events, and what to tell the user of the records that could not go into the file (empty: nothing). */
export interface Collected {
  events: CalendarEvent[];
  note: string;
}

export const TEXT_EXPORT_FAILED = '导出失败，请重试';
export const TEXT_EXPORT_EMPTY = '没有可导出的日程';

/**
 * "导出到日历": collects the events, writes them as an iCalendar file and hands it on (the
 * share sheet on the phone, a download in the browser). The file's generator loads only now.
 */
export async function exportToCalendar(file: { name: string; calendar: string }, collect: () => Promise<CalendarEvent[] | Collected>): Promise<void> {
  const { ui, share } = platform();
  ui.showWaiting('正在导出…');
  let events: CalendarEvent[];
  let note = '';
  let text: string | null = null;
  try {
    const collected = await collect();
    ({ events, note } = Array.isArray(collected) ? { events: collected, note: '' } : collected);
    if (events.length > 0) text = (await import('./icsFile')).calendarText(events, file.calendar);
  } catch (err) {
    ui.closeWaiting();
    const reason = err instanceof ExportStopped ? err.reason : 'reply';
    if (reason !== 'session') void ui.alert(reason === 'network' ? TEXT_NETWORK : TEXT_EXPORT_FAILED);
    return;
  }
  ui.closeWaiting();
  // One word on what was left out, never silence; it also stands for "nothing to export".
  if (note) ui.toast(note);
  if (events.length === 0) {
    if (!note) void ui.alert(TEXT_EXPORT_EMPTY);
    return;
  }
  if (text === null) {
    void ui.alert(TEXT_EXPORT_FAILED);
    return;
  }
  const outcome = await share.shareFile({ name: file.name, mimeType: 'text/calendar', text, title: '导出到日历' });
  if (outcome === 'failed') void ui.alert(TEXT_EXPORT_FAILED);
}

const DAY_MS = 86_400_000;
/** The campus is on UTC+8 all year round (no summer time since 1991). */
const CAMPUS_OFFSET_MS = 8 * 3_600_000;

/** The campus date of an instant, as a day number (days since 1970-01-01 on the campus clock). */
export function campusDay(at: Date): number {
  return Math.floor((at.getTime() + CAMPUS_OFFSET_MS) / DAY_MS);
}

/** Monday 0 to Sunday 6 of a campus day number (1970-01-01 was a Thursday). */
export function weekdayOf(dayNumber: number): number {
  return (((dayNumber + 3) % 7) + 7) % 7;
}

/** The campus time at `hour:minute` on a day number; 24:00 is the next day's 00:00. */
export function campusTime(dayNumber: number, hour: number, minute: number): CampusTime {
  const d = new Date(dayNumber * DAY_MS + (hour * 60 + minute) * 60_000);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate(), hour: d.getUTCHours(), minute: d.getUTCMinutes() };
}

/** The day number of a campus date. */
export function dayNumberOf(year: number, month: number, day: number): number {
  return Math.floor(Date.UTC(year, month - 1, day) / DAY_MS);
}

/** A short stable tag for a text, for UIDs: the same text always gives the same tag. */
export function tagOf(text: string): string {
  // FNV-1a over the UTF-16 units.
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h.toString(36);
}
