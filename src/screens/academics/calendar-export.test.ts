import ICAL from 'ical.js';
import { readWithPython, pythonCalendar } from '../../test/pythonCalendar';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { TEXT_EXPORT_EMPTY, TEXT_EXPORT_FAILED } from '../../widgets/calendar/calendarExport';
import { TEXT_NETWORK, getItem } from '../../common/portal';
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
  /** Null when the file names no place. */
  location: string | null;
  /** Start and end as ISO instants; an all-day event's as its dates (yyyy-MM-dd). */
  start: string;
  end: string;
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * The file as two independent parsers read it, ical.js and python3-icalendar (where it is
 * installed), which must agree: its events in file order.
 */
function eventsIn(text: string): Read[] {
  const calendar = new ICAL.Component(ICAL.parse(text));
  const read = calendar.getAllSubcomponents('vevent').map((v): Read => {
    const e = new ICAL.Event(v);
    const at = (t: ICAL.Time) => (t.isDate ? `${t.year}-${two(t.month)}-${two(t.day)}` : t.toJSDate().toISOString());
    return { uid: e.uid, title: e.summary, location: e.location ?? null, start: at(e.startDate), end: at(e.endDate) };
  });
  if ('python' in pythonCalendar) {
    const instant = (iso: string, allDay: boolean) => (allDay ? iso : new Date(iso).toISOString());
    const python = readWithPython(text).map((e): Read => ({ uid: e.uid, title: e.summary, location: e.location, start: instant(e.start, e.allDay), end: instant(e.end, e.allDay) }));
    expect(python).toEqual(read);
  }
  return read;
}

/** The file's lines as bytes: none longer than 75 octets, each whole UTF-8 on its own. */
function physicalLines(text: string): string[] {
  const bytes = Buffer.from(text, 'utf8');
  const lines: string[] = [];
  let from = 0;
  for (let i = 0; i < bytes.length - 1; i++) {
    if (bytes[i] !== 0x0d || bytes[i + 1] !== 0x0a) continue;
    const line = bytes.subarray(from, i);
    expect(line.length, `line ${lines.length + 1}`).toBeLessThanOrEqual(75);
    lines.push(new TextDecoder('utf-8', { fatal: true }).decode(line));
    from = i + 2;
  }
  expect(from, 'the file ends with CRLF').toBe(bytes.length);
  return lines;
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
    // Every week asked for is kept, for reading offline and for the reminders.
    const kept = JSON.parse(getItem('kept_timetable')) as { weeks: Array<{ week: string }> };
    expect(kept.weeks.map((w) => w.week).sort((a, b) => Number(a) - Number(b))).toEqual(Array.from({ length: 16 }, (_, i) => String(i + 1)));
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
  const examsScreen = (exams: Array<Record<string, string>>) => openRoute(69, () => ({ statusCode: '200', jsonarr: exams }), { now: NOW });

  it('reads every date form the portal sends; each sitting has a UID of its own that a second export keeps', async () => {
    const exams = [
      { kc: '高等数学', sj: '2027-1-13 09:00-11:00', place: 'A201' },
      { kc: '高等数学', sj: '2027-11-3 09:00', place: 'A201' },
      { kc: '大学物理', sj: '2027-01-20 09:00-11:00', place: 'B101' },
      { kc: '大学物理', sj: '2027-01-20 14:00-16:00', place: 'B101' },
      { kc: '线性代数', sj: '2027/01/22 09:00', place: '教一101' },
      { kc: '概率论', sj: '2027年1月14日 9:5-11:0', place: '' },
      { kc: '体育', sj: '2027年1月15日（周五）14:00～15:30', place: '体育馆' },
      { kc: '毛概', sj: '2027.1.8', place: '教二' },
    ];
    const opened = await examsScreen(exams);
    await exportFrom(opened);
    await exportFrom(opened);
    const [first, second] = opened.ports.share.files.map((f) => eventsIn(f.text));
    expect(first!.map(({ title, location, start, end }) => ({ title, location, start, end }))).toEqual([
      { title: '高等数学', location: 'A201', start: campus('2027-01-13', '09:00'), end: campus('2027-01-13', '11:00') },
      { title: '高等数学', location: 'A201', start: campus('2027-11-03', '09:00'), end: campus('2027-11-03', '11:00') },
      { title: '大学物理', location: 'B101', start: campus('2027-01-20', '09:00'), end: campus('2027-01-20', '11:00') },
      { title: '大学物理', location: 'B101', start: campus('2027-01-20', '14:00'), end: campus('2027-01-20', '16:00') },
      { title: '线性代数', location: '教一101', start: campus('2027-01-22', '09:00'), end: campus('2027-01-22', '11:00') },
      { title: '概率论', location: null, start: campus('2027-01-14', '09:05'), end: campus('2027-01-14', '11:00') },
      { title: '体育', location: '体育馆', start: campus('2027-01-15', '14:00'), end: campus('2027-01-15', '15:30') },
      // A day without a time is the day whole.
      { title: '毛概', location: '教二', start: '2027-01-08', end: '2027-01-09' },
    ]);
    expect(new Set(first!.map((e) => e.uid)).size).toBe(exams.length);
    expect(second!.map((e) => e.uid)).toEqual(first!.map((e) => e.uid));
    expect(first![0]!.uid).toMatch(/^exam-mytest-20270113T0900-/);
    expect(opened.ports.ui.toasts()).toEqual([]);
  });

  it.each<[string, Array<Record<string, string>>, string[], string[]]>([
    [
      'some',
      [
        { kc: '高等数学', sj: '2027-01-13 09:00', place: 'A201' },
        { kc: '英语口语', sj: '待定', place: '' },
        { kc: '形势与政策', sj: '第18周', place: '' },
        { kc: '军事理论', sj: '2027-02-30 09:00', place: '' },
      ],
      ['3场考试未导出：1场时间待定，2场时间无法识别'],
      ['高等数学'],
    ],
    ['all', [{ kc: '英语口语', sj: '待定', place: '' }], ['1场考试未导出：1场时间待定'], []],
  ])('says in one toast how many exams were left out and why, when %s cannot be placed', async (_name, exams, toasts, written) => {
    const opened = await examsScreen(exams);
    await exportFrom(opened);
    expect(opened.ports.ui.toasts()).toEqual(toasts);
    expect(opened.ports.ui.alerts()).toEqual([]);
    expect(opened.ports.share.files.flatMap((f) => eventsIn(f.text).map((e) => e.title))).toEqual(written);
  });

  it('folds long lines at 75 octets, never inside a character: a long Chinese title reads back whole', async () => {
    const course = '面向可持续发展的城市地下空间规划理论与方法及其在新型城镇化建设中的综合应用研究专题讨论课程（含实验与课程设计环节）二〇二七年春季学期';
    expect(course.length).toBeGreaterThanOrEqual(66);
    const opened = await examsScreen([{ kc: course, sj: '2027-01-13 09:00', place: '土木工程学院实验楼报告厅（东区三楼）' }]);
    await exportFrom(opened);
    const text = opened.ports.share.files[0]!.text;
    const lines = physicalLines(text);
    expect(lines.filter((l) => l.startsWith(' ')).length).toBeGreaterThanOrEqual(2);
    expect(lines.some((l) => l.startsWith('\t'))).toBe(false);
    expect(eventsIn(text)[0]).toMatchObject({ title: course, location: '土木工程学院实验楼报告厅（东区三楼）' });
  });
  it('writes the schedule of the month shown, day by day', async () => {
    const entry = { id: '41', lx: '0', kssj: '10:00', jssj: '11:40', event: '小组讨论', place: '图书馆' };
    const opened = await openRoute(
      62,
      byMethod({
        mysche: (req) => ({
          statusCode: '200',
          jsonarr:
            req.fields.riqi === '2026-05-20'
              ? [entry, { ...entry, id: '42', kssj: 'x' }, { ...entry, id: '43', kssj: '7:0', jssj: '8:5', event: '晨跑' }]
              : req.fields.riqi === '2026-05-03'
                ? [{ id: '7', lx: '1', kssj: null, jssj: null, event: '调休', place: null }]
                : [],
        }),
        getRest: { statusCode: '200', jsonarr: [] },
      }),
      { now: NOW },
    );
    await exportFrom(opened);
    const days = opened.portal.sent.filter((r) => r.fields.method === 'mysche').map((r) => r.fields.riqi);
    expect(days.slice(1)).toEqual(Array.from({ length: 31 }, (_, i) => `2026-05-${String(i + 1).padStart(2, '0')}`));
    const text = opened.ports.share.files[0]!.text;
    expect(eventsIn(text)).toEqual([
      // No times: the day whole; no place sent: none in the file (the screen's "休息" is no place).
      { uid: 'schedule-7@campus-portal', title: '调休', location: null, start: '2026-05-03', end: '2026-05-04' },
      { uid: 'schedule-41@campus-portal', title: '小组讨论', location: '图书馆', start: campus('2026-05-20', '10:00'), end: campus('2026-05-20', '11:40') },
      { uid: 'schedule-43@campus-portal', title: '晨跑', location: '图书馆', start: campus('2026-05-20', '07:00'), end: campus('2026-05-20', '08:05') },
    ]);
    expect(text).toMatch(/^DTSTART;VALUE=DATE:20260503\r$/m);
    expect(text).not.toContain('休息');
  });
});
