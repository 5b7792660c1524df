/*
 * Tests lesson and exam reminders in two stages: first planReminders alone, with its data and a
 * fixed now passed in, then the path through the screens. On that path the chosen lead is stored,
 * replies for timetable, exams and rest days are kept, and the plan built from them replaces what
 * the fake phone holds. The order matters: a lead chosen before a timetable is kept yields an
 * empty plan, so the helper opens the timetable afterwards and waits for reminders. Expected times
 * are campus times, UTC+8, whatever zone the machine has.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { getItem } from '../../common/portal';
import { go, ROUTE } from '../../common/windows';
import { untilShown, type Scripted, type SentRequest } from '../../test/harness';
import { STUDENT, byMethod, closeHost, openRoute, preload, type Opened, type SessionValues } from '../../test/screenHarness';
import { calendarScreens } from '../calendar/screens';
import { shellScreens } from '../shell/screens';
import { login, logout } from '../shell/auth';
import { academicsScreens } from './screens';
import { TEXT_NOT_ALLOWED } from './reminderSchedule';
import { planReminders, reminderId, type PlanInput } from './reminders';

beforeAll(() => preload(academicsScreens, calendarScreens, shellScreens));
afterEach(closeHost);

/** A campus wall time as an instant. */
const campus = (date: string, time: string) => new Date(`${date}T${time}:00+08:00`).getTime();
/** Wednesday 13 May 2026, 10:00 on the campus clock: week 7, whose Monday is the 11th. */
const NOW = new Date(campus('2026-05-13', '10:00'));
/**
 * A day number since 1970, 20584, and not an instant. Week 8 is this plus 7, and a lesson with c
 * "4" falls on this plus 3.
 */
const MONDAY = Date.UTC(2026, 4, 11) / 86_400_000;

describe('the reminder plan', () => {
  const lesson = (c: string, d: string, a = '高等数学', g = '2') => ({ a, c, d, e: '理科楼', h: 'A201', f: `c-${c}${d}`, g });
  // Both leads default to 0 and the lists to empty, so a test names just what it needs. The ids
  // are dropped here and have a test of their own; ISO strings make a failed comparison readable.
  const plan = (input: Partial<PlanInput>) =>
    planReminders({ weeks: [], exams: [], lessonLead: 0, examLead: 0, restDays: new Set(), now: NOW.getTime(), ...input }).map(({ title, body, at }) => ({
      title,
      body,
      at: new Date(at).toISOString(),
    }));
  const at = (date: string, time: string) => new Date(campus(date, time)).toISOString();

  it.each<[number, string]>([
    [5, '13:55'],
    [15, '13:45'],
    [30, '13:30'],
  ])('reminds of each lesson still to come %i minutes before its first period', (lead, time) => {
    // Five rows give two reminders. d "0" is the tenth period, and the row with weekday "8" and
    // the null are skipped without spoiling the others.
    const week = { week: '7', monday: MONDAY, course: [lesson('3', '1'), lesson('3', '5', '大学物理'), lesson('5', '0', '讲座', '1'), { a: '坏行', c: '8', d: '1' }, null] };
    expect(plan({ weeks: [week], lessonLead: lead })).toEqual([
      // Wednesday's first period (08:00) is past at 10:00; the tenth period starts at 19:55.
      { title: '大学物理', body: '14:00 理科楼A201', at: at('2026-05-13', time) },
      { title: '讲座', body: '19:55 理科楼A201', at: new Date(campus('2026-05-15', '19:55') - lead * 60_000).toISOString() },
    ]);
  });

  it('leaves out the lessons on a rest day and reminds of nothing when no lead is chosen', () => {
    const weeks = [
      { week: '7', monday: MONDAY, course: [lesson('4', '1'), lesson('5', '1')] },
      { week: '8', monday: MONDAY + 7, course: [lesson('4', '1')] },
    ];
    // Thursday the 14th drops out while Thursday the 21st stays, because the set names dates and
    // not weekdays. 08:00 less 15 minutes gives 07:45.
    expect(plan({ weeks, lessonLead: 15, restDays: new Set(['20260514']) }).map((r) => r.at)).toEqual([at('2026-05-15', '07:45'), at('2026-05-21', '07:45')]);
    expect(plan({ weeks, restDays: new Set() })).toEqual([]);
  });

  it('reminds of each timed exam a lead before it, whatever form its date takes; an exam without a set time has none', () => {
    const exams = [
      { course: '高等数学', time: '2026/05/20 09:00-11:00', place: '教一101' },
      { course: '大学英语', time: '2026年5月14日 14:00', place: '' },
      { course: '体育', time: '待定', place: '' },
      { course: '毛概', time: '2026-05-22', place: '' },
    ];
    // 1440 minutes before the English exam is 14:00 on the 13th, four hours after NOW. The result
    // is ordered by time, not as the input was. 待定 has no date and 2026-05-22 no hour, so neither
    // gives a reminder.
    expect(plan({ exams, examLead: 24 * 60 })).toEqual([
      { title: '大学英语', body: '5月14日 14:00', at: at('2026-05-13', '14:00') },
      { title: '高等数学', body: '5月20日 09:00 教一101', at: at('2026-05-19', '09:00') },
    ]);
    expect(plan({ exams, examLead: 60 }).map((r) => r.at)).toEqual([at('2026-05-14', '13:00'), at('2026-05-20', '08:00')]);
  });

  it('gives an occurrence the same id each time, and each occurrence its own', () => {
    // The first and last rows are the same lesson a week apart, so an id has to depend on the
    // occurrence and not just on the lesson.
    const weeks = [{ week: '7', monday: MONDAY, course: [lesson('4', '1'), lesson('4', '5')] }, { week: '8', monday: MONDAY + 7, course: [lesson('4', '1')] }];
    const ids = () => planReminders({ weeks, exams: [], lessonLead: 5, examLead: 0, restDays: new Set(), now: NOW.getTime() }).map((r) => r.id);
    expect(new Set(ids()).size).toBe(3);
    expect(ids()).toEqual(ids());
    expect(ids().every((id) => Number.isInteger(id) && id >= 1000 && id < 2 ** 31)).toBe(true);
    expect(reminderId('a')).not.toBe(reminderId('b'));
  });
});

describe('reminders on the phone', () => {
  const TERM: SessionValues = {
    curr_semester: '2025-2026-2',
    curr_week: '7',
    weeks: JSON.stringify(Array.from({ length: 16 }, (_, i) => ({ a: String(i + 1) }))),
    save_username: 'true',
    username: 'liming',
  };
  // At NOW, Wednesday 10:00, the first row is already past. That leaves 大学物理 at 14:00 the same day
  // and 线性代数 on Thursday the 14th, which is also the rest day in getRest.
  const week7 = [
    { a: '高等数学', c: '3', d: '1', e: '理科楼', h: 'A201', f: 'c-1', g: '2' },
    { a: '大学物理', c: '3', d: '5', e: '理科楼', h: 'B105', f: 'c-2', g: '2' },
    { a: '线性代数', c: '4', d: '1', e: '文科楼', h: '301', f: 'c-3', g: '2' },
  ];
  const portal = byMethod({
    courseList: (req: SentRequest): Scripted => ({ statusCode: '200', weeks: req.fields.week, course: req.fields.week === '7' ? week7 : [] }),
    mytest: { statusCode: '200', jsonarr: [{ kc: '高等数学', sj: '2026-05-20 09:00-11:00', place: '教一101' }, { kc: '体育', sj: '待定', place: '' }] },
    getRest: { statusCode: '200', result: [{ rq: '20260514' }] },
    mysche: { statusCode: '200', jsonarr: [] },
    // The uid decides whose kept timetable counts. liming gets STUDENT.uid and another username
    // 20999, so one handler serves both a repeated sign-in and a change of account.
    login: (req) => ({
      statusCode: '200',
      msg: { state: '1', err: '', sid: 's-2', uid: req.fields.username === 'liming' ? STUDENT.uid : '20999', uname: '王芳', rid: '1', rcode: 'bks', rname: '本科生', oid: '3', oname: '计算机学院', ucode: '2023010199', uimg: '' },
    }),
  });

  /** The settings screen, with the lead chosen from the row's sheet. */
  async function chooseIn(opened: Opened, row: 'lesson' | 'exam', index: number) {
    // The answer has to be waiting when the tap opens the sheet. For lessons, index 0 is 不提醒 and 2
    // is 15 minutes.
    opened.ports.ui.sheetAnswers.push(index);
    await opened.screen().find(`.reminder-${row}`).trigger('click');
  }
  const rowValue = (opened: Opened, row: string) => opened.screen().find(`.reminder-${row} .van-cell__value`).text();
  const scheduled = (opened: Opened) => opened.ports.notifications.scheduled.map((r) => ({ title: r.title, body: r.body, at: r.at }));

  async function withLessonReminders(lead = 2) {
    const opened = await openRoute(26, portal, { session: TERM, now: NOW });
    await chooseIn(opened, 'lesson', lead);
    // The choice must hold before the timetable opens: a reply handled while the lead was still 0
    // would schedule nothing.
    await vi.waitFor(() => expect(rowValue(opened, 'lesson')).toBe(['不提醒', '提前5分钟', '提前15分钟', '提前30分钟'][lead]));
    go(ROUTE.myclass);
    await untilShown('myclass');
    await vi.waitFor(() => expect(opened.ports.notifications.scheduled).not.toEqual([]));
    return opened;
  }

  it('offers the lead times in 设置, asks leave to notify, and reminds of each lesson of the kept week on the campus clock', async () => {
    const opened = await withLessonReminders();
    expect(opened.ports.notifications.asked).toBe(1);
    expect(getItem('lesson_reminder')).toBe('15');
    expect(scheduled(opened)).toEqual([
      { title: '大学物理', body: '14:00 理科楼B105', at: campus('2026-05-13', '13:45') },
      { title: '线性代数', body: '08:00 文科楼301', at: campus('2026-05-14', '07:45') },
    ]);
  });

  it('on a phone set to another zone, reminds at the same campus hours', async () => {
    const zone = process.env.TZ;
    process.env.TZ = 'America/Los_Angeles';
    try {
      // Proves that the change of zone took hold: 10:00 at UTC+8 is 02:00 UTC, which is 19:00 the
      // evening before in Los Angeles.
      expect(new Date(NOW).getHours()).toBe(19);
      const opened = await withLessonReminders();
      expect(scheduled(opened).map((r) => r.at)).toEqual([campus('2026-05-13', '13:45'), campus('2026-05-14', '07:45')]);
    } finally {
      process.env.TZ = zone;
    }
  });

  it('choosing 不提醒 takes every reminder back; with none chosen a timetable reply hands the phone nothing', async () => {
    const opened = await withLessonReminders();
    go(ROUTE.setting);
    await untilShown('setting');
    opened.ports.ui.sheetAnswers.push(0);
    // The settings screen opened by the helper is still in the stack, so the last match is the one
    // opened just now.
    await opened.host.wrapper.findAll('[data-screen="setting"]').at(-1)!.find('.reminder-lesson').trigger('click');
    await vi.waitFor(() => expect(opened.ports.notifications.scheduled).toEqual([]));
    expect(opened.ports.notifications.asked).toBe(1);

    closeHost();
    const fresh = await openRoute(63, portal, { session: TERM, now: NOW });
    // Waits for the reply to be kept and for pending imports, or the 0 below might mean that
    // nothing had run yet. That 0 counts calls, so handing over even an empty plan would fail.
    await vi.waitFor(() => expect(getItem('kept_timetable')).not.toBe(''));
    await vi.dynamicImportSettled();
    expect(fresh.ports.notifications.schedules).toBe(0);
  });

  it('refused leave says so and sets the row back to 不提醒', async () => {
    const opened = await openRoute(26, portal, { session: TERM, now: NOW });
    opened.ports.notifications.allow = false;
    await chooseIn(opened, 'exam', 2);
    // A refusal stores "0" and hands over an empty plan, so the row, the storage and the phone
    // agree.
    await vi.waitFor(() => expect(rowValue(opened, 'exam')).toBe('不提醒'));
    expect(opened.ports.ui.toasts()).toEqual([TEXT_NOT_ALLOWED]);
    expect(getItem('exam_reminder')).toBe('0');
    expect(opened.ports.notifications.scheduled).toEqual([]);
  });

  it('reminds of exams from the exam list\'s reply, and forgets no lesson when both are on', async () => {
    const opened = await withLessonReminders(1);
    go(ROUTE.setting);
    await untilShown('setting');
    const settings = opened.host.wrapper.findAll('[data-screen="setting"]').at(-1)!;
    opened.ports.ui.sheetAnswers.push(1);
    await settings.find('.reminder-exam').trigger('click');
    await vi.waitFor(() => expect(getItem('exam_reminder')).toBe('60'));
    go(ROUTE.wodekaoshi);
    await untilShown('wodekaoshi');
    // A new plan replaces the former one whole, so the two lessons must come again from the kept
    // timetable beside the exam. 体育 has no set time and is missing.
    await vi.waitFor(() => expect(scheduled(opened).map((r) => r.title)).toEqual(['大学物理', '线性代数', '高等数学']));
    expect(scheduled(opened)[2]).toEqual({ title: '高等数学', body: '5月20日 09:00 教一101', at: campus('2026-05-20', '08:00') });
  });

  it('leaves out a lesson on a rest day once the month calendar knows it', async () => {
    const opened = await withLessonReminders();
    go(ROUTE.mysche);
    await untilShown('mysche');
    // No new timetable reply is needed: the rest day 20260514 is noted and the plan is rebuilt
    // from the kept weeks without 线性代数.
    await vi.waitFor(() => expect(scheduled(opened).map((r) => r.title)).toEqual(['大学物理']));
  });

  it('cancels every reminder at logout, and when another account signs in; the same account keeps them', async () => {
    const opened = await withLessonReminders();
    const before = scheduled(opened);
    const handedOver = opened.ports.notifications.schedules;
    await login({ account: 'liming', password: 'x', remember: true });
    // Counted from handedOver because the setup has already handed plans over.
    await vi.waitFor(() => expect(opened.ports.notifications.schedules).toBe(handedOver + 1));
    expect(scheduled(opened)).toEqual(before);
    await login({ account: 'wangfang', password: 'x', remember: true });
    // The kept timetable belongs to a uid other than 20999, so the new plan is empty and takes the
    // old reminders away.
    await vi.waitFor(() => expect(opened.ports.notifications.scheduled).toEqual([]));

    const again = await withLessonReminders();
    await logout();
    expect(again.ports.notifications.scheduled).toEqual([]);
    expect(again.ports.notifications.cancels).toBe(1);
  });
});
