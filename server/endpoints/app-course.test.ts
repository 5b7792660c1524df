import { beforeEach, describe, expect, it } from 'vitest';
import { addDays, dateText } from '../lib/dates';
import { SEED_WEEK } from '../db/features/timetable';
import { GRADUATE, STAFF, TEST_NOW, UNDERGRADUATE, testPortal, type TestPortal } from '../test/portal';

type Lesson = Record<'a' | 'c' | 'd' | 'e' | 'h' | 'f' | 'g', string>;

let portal: TestPortal;
let sid: string;
beforeEach(() => {
  portal = testPortal();
  sid = portal.sidOf(UNDERGRADUATE);
});

const course = (method: string, fields: Record<string, string> = {}, session = sid) =>
  portal.get('/app/course', { sid: session, method, ...fields });
const week = async (w: string, session = sid) => {
  const reply = await course('courseList', { week: w, semester: '', ucode: UNDERGRADUATE }, session);
  return reply.course as Lesson[];
};

describe('semester and week', () => {
  it('gives the semester code, the week of today and the twenty weeks', async () => {
    const reply = await course('getSemesterAndWeek');
    expect(reply.statusCode).toBe('200');
    expect(reply.semester_code).toMatch(/^\d{4}-\d{4}-[12]$/);
    expect(reply.week).toBe(String(SEED_WEEK));
    expect(reply.weeks).toEqual(Array.from({ length: 20 }, (_, i) => ({ a: String(i + 1) })));
  });

  // The semester's start is moved so that today falls at a known place: seven days to a week.
  it.each([
    [0, '1'],
    [6, '1'],
    [7, '2'],
    [27, '4'],
    [28, '5'],
    [-1, '1'],
    [210, '20'],
  ])('counts the day %i days after the start in week %s', async (daysAgo, expected) => {
    portal.db.prepare('UPDATE semesters SET first_monday = ?').run(dateText(addDays(TEST_NOW, -daysAgo)));
    expect((await course('getSemesterAndWeek')).week).toBe(expected);
  });
});

describe('timetable', () => {
  it('lists the current week when no week is given, as text rows', async () => {
    const reply = await course('courseList', { week: '', semester: '' });
    expect(reply.weeks).toBe(String(SEED_WEEK));
    const rows = reply.course as Lesson[];
    expect(rows.length).toBeGreaterThan(5);
    for (const r of rows) {
      expect(Object.keys(r).sort()).toEqual(['a', 'c', 'd', 'e', 'f', 'g', 'h']);
      expect(r.c).toMatch(/^[1-7]$/);
      expect(r.d).toMatch(/^[0-9]$/);
      expect(r.f).toMatch(/^\d+$/);
    }
    expect(new Set(rows.map((r) => r.c))).toEqual(new Set(['1', '2', '3', '4', '5', '6', '7']));
    expect(rows.map((r) => r.g)).toEqual(expect.arrayContaining(['2', '3']));
  });

  it('answers with the week asked for and the stored semester', async () => {
    const { semester_code } = await course('getSemesterAndWeek');
    const reply = await course('courseList', { week: '5', semester: String(semester_code) });
    expect(reply.weeks).toBe('5');
    expect((reply.course as Lesson[]).length).toBeGreaterThan(0);
    expect(await course('courseList', { week: '5', semester: '2001-2002-1' })).toEqual({ statusCode: '200', course: [], weeks: '5' });
  });

  // Week ranges and odd/even weeks decide which lessons a week shows.
  it.each([
    ['前沿技术系列讲座', '5', '0', SEED_WEEK, true],
    ['前沿技术系列讲座', '5', '0', SEED_WEEK + 1, false],
    ['数据库系统实验', '4', '3', 8, true],
    ['数据库系统实验', '4', '3', 9, false],
    ['计算机网络', '4', '1', 9, true],
    ['计算机网络', '4', '1', 8, false],
    ['信息安全概论', '2', '1', 8, false],
    ['信息安全概论', '2', '1', 9, true],
    ['编译原理', '1', '1', 17, false],
  ])('%s on weekday %s from period %s in week %i: %s', async (name, weekday, period, w, shown) => {
    const rows = await week(String(w));
    expect(rows.some((r) => r.a === name && r.c === weekday && r.d === period)).toBe(shown);
  });

  it('writes the tenth period as "0" in the list and as 10 in the detail', async () => {
    const lecture = (await week(String(SEED_WEEK))).find((r) => r.d === '0')!;
    expect(lecture).toMatchObject({ a: '前沿技术系列讲座', c: '5', g: '1' });
    const detail = await course('courseDetail', { courseId: lecture.f, ucode: UNDERGRADUATE });
    expect(detail.course).toMatchObject({ d: '10', f: '1', g: String(SEED_WEEK) });
  });

  it('gives the detail of a listed lesson with every field', async () => {
    const rows = await week(String(SEED_WEEK));
    const threePeriods = rows.find((r) => r.g === '3')!;
    const detail = await course('courseDetail', { courseId: threePeriods.f });
    expect(detail.statusCode).toBe('200');
    const c = detail.course as Record<string, string>;
    expect(Object.keys(c).sort()).toEqual(['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i']);
    expect(c).toMatchObject({ a: threePeriods.a, b: threePeriods.e, e: threePeriods.h, d: threePeriods.d, f: '3' });
    expect(c.g).toMatch(/^\d+(-\d+)?(\((单|双)\))?$/);
    for (const v of Object.values(c)) expect(v).not.toBe('');
  });

  it.each([['999999'], [''], ['x']])('gives an empty detail for lesson %j', async (courseId) => {
    expect(await course('courseDetail', { courseId })).toEqual({ statusCode: '200', course: {} });
  });
});

describe('whose timetable', () => {
  it('answers for the session’s user whatever ucode is sent', async () => {
    const graduate = portal.sidOf(GRADUATE);
    const own = await week(String(SEED_WEEK));
    const theirs = await week(String(SEED_WEEK), graduate);
    expect(theirs.length).toBeGreaterThan(0);
    expect(theirs.map((r) => r.f).some((f) => own.some((o) => o.f === f))).toBe(false);
    expect(await week(String(SEED_WEEK), portal.sidOf(STAFF))).toEqual([]);
  });

  it('keeps another student’s lesson detail from the graduate', async () => {
    const lesson = (await week(String(SEED_WEEK)))[0]!;
    const asked = await course('courseDetail', { courseId: lesson.f, ucode: UNDERGRADUATE, uid: '10231' }, portal.sidOf(GRADUATE));
    expect(asked).toEqual({ statusCode: '200', course: {} });
  });

  it.each([
    ['getSemesterAndWeek', undefined],
    ['courseList', ''],
    ['courseDetail', 'not-a-session'],
  ])('%s with sid %j answers 403', async (method, badSid) => {
    const fields: Record<string, string> = { method, ucode: UNDERGRADUATE, week: '8', courseId: '1' };
    if (badSid !== undefined) fields.sid = badSid;
    expect(await portal.get('/app/course', fields)).toEqual({ statusCode: '403' });
  });
});
