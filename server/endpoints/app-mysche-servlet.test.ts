import { beforeEach, describe, expect, it } from 'vitest';
import { dateText } from '../lib/dates';
import { GRADUATE, STAFF, TEST_NOW, UNDERGRADUATE, testPortal, type Envelope, type TestPortal } from '../test/portal';
import { SCHEDULE_MAX } from './app-mysche-servlet';

type Row = Record<string, unknown>;

let portal: TestPortal;
beforeEach(() => {
  portal = testPortal();
});

const PATH = '/AppMyscheServlet';
const pad = (n: number) => String(n).padStart(2, '0');
const now = TEST_NOW;
const today = dateText(now);
const thisMonth = `${now.getFullYear()}${pad(now.getMonth() + 1)}`;
const nextFirst = new Date(now.getFullYear(), now.getMonth() + 1, 1);
const nextMonth = `${nextFirst.getFullYear()}${pad(nextFirst.getMonth() + 1)}`;
const dayOfMonth = (d: number) => `${today.slice(0, 8)}${pad(d)}`;

/** POST with a form body, as the client sends saves and deletes. */
async function post(fields: Record<string, string>): Promise<Envelope> {
  const res = await portal.app.inject({
    method: 'POST',
    url: PATH,
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    payload: new URLSearchParams(fields).toString(),
  });
  return JSON.parse(res.body) as Envelope;
}

const day = async (sid: string, riqi: string, method = 'mysche') => (await portal.get(PATH, { sid, method, riqi, uid: '' })).jsonarr as Row[];

const entryFields = { event: '实验报告提交', place: '理科楼A305', kssj: '7:0', jssj: '8:30', rq: '2016-1-1' };

/** Every stored entry, to see that a refused request changed nothing. */
const allEntries = () => portal.db.prepare('SELECT * FROM schedule_entries ORDER BY id').all();

describe('a day of the schedule', () => {
  it('lists the user’s entries of the day as text rows, by start time, with a school-set one among them', async () => {
    const rows = await day(portal.sidOf(UNDERGRADUATE), today);
    expect(rows.length).toBeGreaterThanOrEqual(2);
    for (const r of rows) {
      expect(Object.keys(r).sort()).toEqual(['event', 'id', 'jssj', 'kssj', 'lx', 'place']);
      expect(r.id).toMatch(/^\d+$/);
      expect(typeof r.lx).toBe('string');
    }
    expect(rows.map((r) => r.lx)).toContain('1');
    const starts = rows.map((r) => String(r.kssj ?? '00:00'));
    expect(starts).toEqual([...starts].sort());
  });

  it.each([UNDERGRADUATE, GRADUATE, STAFF])('%s has entries on several days of this month, one without times and place', async (account) => {
    const sid = portal.sidOf(account);
    const days = await Promise.all(Array.from({ length: 28 }, (_, i) => day(sid, dayOfMonth(i + 1))));
    expect(days.filter((rows) => rows.length > 0).length).toBeGreaterThanOrEqual(5);
    expect(days.flat()).toContainEqual(expect.objectContaining({ kssj: null, jssj: null, place: null, lx: '0' }));
  });

  it.each([[''], ['2016-13-01'], ['2016-02-30'], ["2016-01-01' OR '1'='1"]])('lists nothing for the day %j', async (riqi) => {
    expect(await portal.get(PATH, { sid: portal.sidOf(UNDERGRADUATE), method: 'mysche', riqi })).toEqual({ statusCode: '200', jsonarr: [] });
  });
});

describe('rest days and the school calendar', () => {
  it.each([thisMonth, nextMonth])('gives the rest days of %s as eight digits of that month, weekends included', async (month) => {
    const reply = await portal.get(PATH, { sid: portal.sidOf(STAFF), method: 'getRest', month });
    expect(reply.statusCode).toBe('200');
    const days = (reply.result as Row[]).map((r) => {
      expect(Object.keys(r)).toEqual(['rq']);
      return String(r.rq);
    });
    expect(days.length).toBeGreaterThanOrEqual(8);
    for (const rq of days) expect(rq).toMatch(new RegExp(`^${month}\\d{2}$`));
    const y = Number(month.slice(0, 4));
    const m = Number(month.slice(4));
    const firstSaturday = Array.from({ length: 7 }, (_, i) => i + 1).find((d) => new Date(y, m - 1, d).getDay() === 6)!;
    expect(days).toContain(`${month}${pad(firstSaturday)}`);
  });

  it.each([[''], ['2016'], ['20161'], ['2016%']])('gives no rest days for the month %j', async (month) => {
    expect(await portal.get(PATH, { sid: portal.sidOf(STAFF), method: 'getRest', month })).toEqual({ statusCode: '200', result: [] });
  });

  it('gives everyone the same school entries of a day, all of kind "1"', async () => {
    const rows = await day(portal.sidOf(UNDERGRADUATE), today, 'mysche2');
    expect(rows.length).toBeGreaterThanOrEqual(2);
    expect(rows).toContainEqual(expect.objectContaining({ kssj: null, jssj: null, place: null }));
    for (const r of rows) expect(r.lx).toBe('1');
    expect(await day(portal.sidOf(STAFF), today, 'mysche2')).toEqual(rows);
    expect(rows).not.toEqual(await day(portal.sidOf(UNDERGRADUATE), today));
  });
});

describe('saving entries', () => {
  it('creates an entry of the session’s user from unpadded texts, whatever uid and type say', async () => {
    const sid = portal.sidOf(UNDERGRADUATE);
    const staffId = String(portal.userIdOf(STAFF));
    expect(await post({ method: 'myschesava', sid, uid: staffId, type: '1', ...entryFields })).toEqual({ statusCode: '200' });

    const rows = await day(sid, '2016-01-01');
    expect(rows).toEqual([{ id: expect.stringMatching(/^\d+$/), lx: '0', kssj: '07:00', jssj: '08:30', event: '实验报告提交', place: '理科楼A305' }]);
    expect(await day(portal.sidOf(STAFF), '2016-01-01')).toEqual([]);
  });

  it('updates the user’s own entry and gives it back for editing', async () => {
    const sid = portal.sidOf(GRADUATE);
    const own = (await day(sid, today)).find((r) => r.lx === '0')!;
    const update = { method: 'myschesava', sid, id: String(own.id), event: '开题报告修改', place: '经管楼410', kssj: '13:5', jssj: '14:00', rq: '2016-08-16' };
    expect(await post(update)).toEqual({ statusCode: '200' });
    expect(await post({ method: 'shceinput', sid, scheid: String(own.id) })).toEqual({
      statusCode: '200',
      rq: '2016-08-16',
      kssj: '13:05',
      jssj: '14:00',
      event: '开题报告修改',
      place: '经管楼410',
    });
    expect((await day(sid, today)).map((r) => r.id)).not.toContain(own.id);
  });

  it.each<[string, Record<string, string>]>([
    ['no date', { rq: '选择日期' }],
    ['an impossible date', { rq: '2016-2-30' }],
    ['no start time', { kssj: '选择时间' }],
    ['an hour of 24', { jssj: '24:00' }],
    ['an empty event', { event: '' }],
    ['an empty place', { place: '' }],
    ['an event of 201 characters', { event: '事'.repeat(201) }],
  ])('refuses %s and stores nothing', async (_name, change) => {
    const before = allEntries();
    expect(await post({ method: 'myschesava', sid: portal.sidOf(UNDERGRADUATE), uid: '', type: '0', ...entryFields, ...change })).toEqual({ statusCode: '500' });
    expect(allEntries()).toEqual(before);
  });
});

describe('what one user can keep', () => {
  const countOf = (account: string) =>
    portal.db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM schedule_entries WHERE user_id = ?').get(portal.userIdOf(account))!.n;

  it(`keeps at most ${SCHEDULE_MAX} entries per user; an edit still goes`, async () => {
    portal.db
      .prepare(
        `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
         INSERT INTO schedule_entries (user_id, kind, day, starts, ends, event, place) SELECT ?, '0', '2016-01-02', '08:00', '09:00', 'e' || i, 'p' FROM n`,
      )
      .run(SCHEDULE_MAX - countOf(STAFF) - 1, portal.userIdOf(STAFF));
    const sid = portal.sidOf(STAFF);
    const create = { method: 'myschesava', sid, uid: '', type: '0', ...entryFields };
    expect(await post(create)).toEqual({ statusCode: '200' });
    expect(await post(create)).toEqual({ statusCode: '500' });
    expect(countOf(STAFF)).toBe(SCHEDULE_MAX);
    const own = (await day(sid, '2016-01-01'))[0]!;
    expect(await post({ method: 'myschesava', sid, id: String(own.id), ...entryFields, event: '改过' })).toEqual({ statusCode: '200' });
    expect(await post({ ...create, sid: portal.sidOf(GRADUATE) })).toEqual({ statusCode: '200' });
  });

  it('never gives a deleted entry’s id to a new one', async () => {
    const sid = portal.sidOf(UNDERGRADUATE);
    const create = { method: 'myschesava', sid, uid: '', type: '0', ...entryFields };
    const newest = async () => Math.max(...(await day(sid, '2016-01-01')).map((r) => Number(r.id)));
    await post(create);
    const deleted = await newest();
    expect(await post({ method: 'deletesche', sid, scheid: String(deleted) })).toEqual({ statusCode: '200', success: 'true' });
    await post(create);
    expect(await newest()).toBeGreaterThan(deleted);
  });
});

describe('whose entries', () => {
  /** An entry of the staff member, asked for with the undergraduate's session. */
  async function staffEntry() {
    const rows = await day(portal.sidOf(STAFF), today);
    return { id: String(rows.find((r) => r.lx === '0')!.id), schoolSet: String(rows.find((r) => r.lx === '1')!.id) };
  }

  it('refuses to show, change or delete another user’s entry, and changes nothing', async () => {
    const { id } = await staffEntry();
    const sid = portal.sidOf(UNDERGRADUATE);
    const before = allEntries();
    expect(await post({ method: 'shceinput', sid, scheid: id })).toEqual({ statusCode: '500' });
    expect(await post({ method: 'myschesava', sid, id, ...entryFields })).toEqual({ statusCode: '500' });
    expect(await post({ method: 'deletesche', sid, scheid: id })).toEqual({ statusCode: '200', success: 'false' });
    expect(allEntries()).toEqual(before);
  });

  it('deletes the user’s own entry but never one set by the school', async () => {
    const { id, schoolSet } = await staffEntry();
    const sid = portal.sidOf(STAFF);
    expect(await post({ method: 'deletesche', sid, scheid: schoolSet })).toEqual({ statusCode: '200', success: 'false' });
    expect(await post({ method: 'myschesava', sid, id: schoolSet, ...entryFields })).toEqual({ statusCode: '500' });
    expect(await post({ method: 'deletesche', sid, scheid: id })).toEqual({ statusCode: '200', success: 'true' });
    expect((await day(sid, today)).map((r) => r.id)).toEqual([schoolSet]);
    expect(await post({ method: 'deletesche', sid, scheid: id })).toEqual({ statusCode: '200', success: 'false' });
  });
});

describe('without a session', () => {
  it.each([
    ['mysche', undefined],
    ['mysche2', ''],
    ['getRest', 'no-such-session'],
    ['myschesava', 'no-such-session'],
    ['shceinput', ''],
    ['deletesche', 'no-such-session'],
  ])('%s with sid %j answers 403 and changes nothing', async (method, sid) => {
    const before = allEntries();
    const id = String((await day(portal.sidOf(UNDERGRADUATE), today))[0]!.id);
    const fields: Record<string, string> = { method, riqi: today, month: thisMonth, scheid: id, id, ...entryFields };
    if (sid !== undefined) fields.sid = sid;
    expect(await post(fields)).toEqual({ statusCode: '403' });
    expect(allEntries()).toEqual(before);
  });
});
