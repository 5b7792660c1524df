import ICAL from 'ical.js';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { TEXT_EXPORT_EMPTY, TEXT_EXPORT_FAILED } from '../../widgets/calendar/calendarExport';
import { TEXT_NETWORK } from '../../common/portal';
import { settle, untilShown, type Scripted, type SentRequest } from '../../test/harness';
import { byMethod, closeHost, openRoute, preload, type Opened, type SessionValues } from '../../test/screenHarness';
import { calendarScreens } from '../calendar/screens';
import { academicsScreens } from './screens';

beforeAll(() => preload(academicsScreens, calendarScreens));
afterEach(closeHost);

/** A Wednesday morning of week 7 on the campus clock. */
const NOW = new Date('2026-05-13T10:00:00+08:00');
const TERM: SessionValues = {
  curr_semester: '2025-2026-2',
  curr_week: '7',
  weeks: JSON.stringify(Array.from({ length: 16 }, (_, i) => ({ a: String(i + 1) }))),
};

interface Read {
  uid: string;
  title: string;
  location: string;
  /** Start and end as ISO instants. */
  start: string;
  end: string;
}

/** The file as an independent parser reads it: its events in file order. */
function eventsIn(text: string): Read[] {
  const calendar = new ICAL.Component(ICAL.parse(text));
  return calendar.getAllSubcomponents('vevent').map((v) => {
    const e = new ICAL.Event(v);
    return { uid: e.uid, title: e.summary, location: e.location, start: e.startDate.toJSDate().toISOString(), end: e.endDate.toJSDate().toISOString() };
  });
}

/** The time zones the events' start and end times are written in. */
function zonesIn(text: string): string[] {
  const calendar = new ICAL.Component(ICAL.parse(text));
  const zones = calendar.getAllSubcomponents('vevent').flatMap((v) => ['dtstart', 'dtend'].map((p) => String(v.getFirstProperty(p)?.getParameter('tzid'))));
  return [...new Set(zones)];
}

/** A campus (UTC+8) wall time as an ISO instant. */
const campus = (date: string, time: string) => new Date(`${date}T${time}:00+08:00`).toISOString();

/** Taps the button and waits for the export to end: its indicator closes on every outcome. */
async function exportFrom(opened: Opened) {
  await opened.screen().find('.export-button').trigger('click');
  await vi.waitFor(() => expect(opened.ports.ui.waitingShown).toBe(false), { timeout: 20_000 });
  await settle();
}

describe('the timetable into the calendar', () => {
  const algebra = { a: '高等数学', c: '3', d: '1', e: '理科楼', h: 'A201', f: 'c-1', g: '2' };
  const evening = { a: '讲座', c: '5', d: '0', e: '报告厅', h: '', f: 'c-9', g: '3' };
  const monday = { a: '英语', c: '1', d: '3', e: '文科楼', h: '301', f: 'c-2', g: '2' };
  /** Week 7 has two lessons; every other week of the list has the Monday one. */
  const courseList = (req: SentRequest): Scripted => ({
    statusCode: '200',
    weeks: req.fields.week,
    course: req.fields.week === '7' ? [algebra, evening, { a: '坏行', c: '8', d: '1' }] : [monday],
  });
  const open = (answer: (req: SentRequest) => Scripted = courseList, session: SessionValues = TERM) =>
    openRoute(63, answer, { session, now: NOW });

  it('writes every week of the semester, each lesson on its day at its periods\' times', async () => {
    const opened = await open();
    await exportFrom(opened);
    const asked = opened.portal.to('app/course', 'courseList').map((r) => r.fields.week);
    expect(asked).toEqual(['7', ...Array.from({ length: 16 }, (_, i) => String(i + 1))]);
    const [file] = opened.ports.share.files;
    expect(file).toMatchObject({ name: 'timetable.ics', mimeType: 'text/calendar' });
    const events = eventsIn(file!.text);
    expect(events).toHaveLength(15 + 2);

    // The seeded week: Wednesday 13 May periods 1-2, Friday 15 May the tenth period (cut at the day's end).
    const week7 = events.filter((e) => e.start >= campus('2026-05-11', '00:00') && e.start < campus('2026-05-18', '00:00'));
    expect(week7.map(({ title, location, start, end }) => ({ title, location, start, end }))).toEqual([
      { title: '高等数学', location: '理科楼A201', start: campus('2026-05-13', '08:00'), end: campus('2026-05-13', '09:40') },
      { title: '讲座', location: '报告厅', start: campus('2026-05-15', '19:55'), end: campus('2026-05-15', '20:40') },
    ]);
    // Nothing before week 1's Monday (30 March) or after week 16's Sunday (19 July).
    const starts = events.map((e) => e.start).sort();
    expect(starts[0]).toBe(campus('2026-03-30', '10:00'));
    expect(starts.at(-1)).toBe(campus('2026-07-13', '10:00'));
    expect(new Set(events.map((e) => e.uid)).size).toBe(events.length);
    expect(zonesIn(file!.text)).toEqual(['Asia/Shanghai']);
    expect(opened.ports.ui.waitingShown).toBe(false);
  });

  it('gives each lesson the same UID on a second export, so the calendar updates it', async () => {
    const opened = await open();
    await exportFrom(opened);
    await exportFrom(opened);
    const [first, second] = opened.ports.share.files.map((f) => eventsIn(f.text).map((e) => e.uid));
    expect(second).toEqual(first);
  });

  it.each<[string, Scripted, string[]]>([
    ['"500"', { statusCode: '500' }, [TEXT_EXPORT_FAILED]],
    ['a body that is not JSON', { raw: '<html>' }, [TEXT_EXPORT_FAILED]],
    ['no network', 'network', [TEXT_NETWORK]],
  ])('on %s for one week writes no file and says so once', async (_name, failure, alerts) => {
    let weeks = 0;
    const opened = await open((req) => (req.fields.method === 'courseList' && ++weeks === 5 ? failure : courseList(req)));
    await exportFrom(opened);
    expect(opened.ports.share.files).toEqual([]);
    expect(opened.ports.ui.alerts()).toEqual(alerts);
    expect(opened.ports.ui.waitingShown).toBe(false);
  });

  it('on "403" brings login up, without an alert', async () => {
    let weeks = 0;
    const opened = await open((req) => (req.fields.method === 'courseList' && ++weeks > 1 ? { statusCode: '403' } : courseList(req)));
    await exportFrom(opened);
    await untilShown('index');
    expect([opened.ports.share.files, opened.ports.ui.alerts()]).toEqual([[], []]);
  });

  it('without a stored week list says there is nothing to export', async () => {
    const opened = await open(courseList, { ...TERM, weeks: '' });
    await exportFrom(opened);
    expect([opened.ports.share.files, opened.ports.ui.alerts()]).toEqual([[], [TEXT_EXPORT_EMPTY]]);
  });

  it('a share that fails says so', async () => {
    const opened = await open();
    opened.ports.share.outcome = 'failed';
    await exportFrom(opened);
    expect(opened.ports.ui.alerts()).toEqual([TEXT_EXPORT_FAILED]);
  });
});

describe('exams and the personal schedule into the calendar', () => {
  it('writes each listed exam at its time; one whose time does not read is left out', async () => {
    const exams = [
      { kc: '高等数学', sj: '2026-06-20 09:00-11:00', place: 'A201' },
      { kc: '大学英语', sj: '2026-06-22 14:00', place: 'B101' },
      { kc: '待定', sj: '待定', place: '' },
    ];
    const opened = await openRoute(69, () => ({ statusCode: '200', jsonarr: exams }), { now: NOW });
    await exportFrom(opened);
    const events = eventsIn(opened.ports.share.files[0]!.text);
    expect(events.map(({ title, location, start, end }) => ({ title, location, start, end }))).toEqual([
      { title: '高等数学', location: 'A201', start: campus('2026-06-20', '09:00'), end: campus('2026-06-20', '11:00') },
      { title: '大学英语', location: 'B101', start: campus('2026-06-22', '14:00'), end: campus('2026-06-22', '16:00') },
    ]);
  });

  it('writes the schedule of the month shown, day by day', async () => {
    const entry = { id: '41', lx: '0', kssj: '10:00', jssj: '11:40', event: '小组讨论', place: '图书馆' };
    const opened = await openRoute(
      62,
      byMethod({ mysche: (req) => ({ statusCode: '200', jsonarr: req.fields.riqi === '2026-05-20' ? [entry, { ...entry, id: '42', kssj: 'x' }] : [] }), getRest: { statusCode: '200', jsonarr: [] } }),
      { now: NOW },
    );
    await exportFrom(opened);
    const days = opened.portal.sent.filter((r) => r.fields.method === 'mysche').map((r) => r.fields.riqi);
    expect(days.slice(1)).toEqual(Array.from({ length: 31 }, (_, i) => `2026-05-${String(i + 1).padStart(2, '0')}`));
    expect(eventsIn(opened.ports.share.files[0]!.text)).toEqual([
      { uid: 'schedule-41@campus-portal', title: '小组讨论', location: '图书馆', start: campus('2026-05-20', '10:00'), end: campus('2026-05-20', '11:40') },
    ]);
  });
});
