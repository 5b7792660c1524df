import Database from 'better-sqlite3';
import { beforeEach, describe, expect, it } from 'vitest';
import { migrate } from '../db/schema';
import { seed } from '../db/seed';
import { verdictOf } from '../lib/attendance';
import { CAMPUS, toBd09, toWgs84 } from '../lib/campus';
import { addDays, isoWeekday, secondText, startOfDay } from '../lib/dates';
import { STAFF, UNDERGRADUATE, testPortal, type TestPortal } from '../test/portal';
import { CHECKS_PER_DAY } from './app-check';

type Row = Record<string, string>;

let now = new Date(2026, 4, 13, 8, 0, 0);
let portal: TestPortal;
beforeEach(() => {
  now = new Date(2026, 4, 13, 8, 0, 0);
  portal = testPortal({ now: () => new Date(now) });
  // The seeded month is tested on its own below; these start from no records.
  portal.db.exec('DELETE FROM check_records');
});

const GATE = { lon: String(CAMPUS.lng), lat: String(CAMPUS.lat) };
const ADDR = '砚江省砚州市湖滨区学府路88号';

const post = (path: string, fields: Record<string, string>) => portal.post(path, fields);

const checkSave = (sid: string, fields: Record<string, string>) => post('/app/check', { sid, method: 'checkSave', uid: '10233', uname: '陈建国', ...fields });
const listOf = async (sid: string) => (await post('/app/check', { sid, method: 'kaoqindetail', uid: '10233' })).result as Row[];
const detailOf = (sid: string, kaoqinid: string) => portal.get('/app/check', { sid, method: 'jutikaopin', kaoqinid });
const at = (h: number, m: number, s = 0) => new Date(2026, 4, 13, h, m, s);

describe('check-ins', () => {
  it.each<[string, string, Date, string]>([
    ['in on the dot', '1', at(8, 30, 0), '1'],
    ['in a second late', '1', at(8, 30, 1), '0'],
    ['in early', '1', at(7, 52, 10), '1'],
    ['in at noon', '1', at(12, 0), '0'],
    ['out a second early', '2', at(17, 29, 59), '2'],
    ['out on the dot', '2', at(17, 30, 0), '1'],
    ['out in the morning', '2', at(9, 0), '2'],
    ['out late at night', '2', at(22, 15), '1'],
  ])('%s: stamped with the server’s time and judged by it', async (_case, type, when, verdict) => {
    const sid = portal.sidOf(STAFF);
    now = when;
    expect(await checkSave(sid, { type, addr: ADDR, ...GATE })).toEqual({ statusCode: '200' });
    expect(await listOf(sid)).toEqual([{ c: secondText(when), d: ADDR, e: GATE.lon, f: GATE.lat, g: type, h: verdict, i: expect.stringMatching(/^\d+$/) }]);
  });

  it('keeps a check-in far from the campus and one without a position as sent, judged by the time alone', async () => {
    const sid = portal.sidOf(STAFF);
    const away = toBd09({ lng: toWgs84(CAMPUS).lng + 0.1, lat: toWgs84(CAMPUS).lat });
    now = at(8, 10);
    await checkSave(sid, { type: '1', addr: '', lon: String(away.lng), lat: String(away.lat) });
    now = at(8, 45);
    await checkSave(sid, { type: '1', addr: '', lon: '', lat: '' });
    expect((await listOf(sid)).map((r) => [r.e, r.f, r.h])).toEqual([
      ['', '', '0'],
      [String(away.lng), String(away.lat), '1'],
    ]);
  });

  it.each<[string, Record<string, string>]>([
    ['type "3"', { type: '3', ...GATE }],
    ['no type', { type: '', ...GATE }],
    ['a longitude without a latitude', { type: '1', lon: GATE.lon, lat: '' }],
    ['a longitude that is no number', { type: '1', lon: '116,33', lat: GATE.lat }],
    ['a latitude past the pole', { type: '1', lon: GATE.lon, lat: '95.5' }],
    ['an address longer than 200 characters', { type: '1', ...GATE, addr: '路'.repeat(201) }],
  ])('refuses %s with "500" and stores nothing', async (_case, fields) => {
    const sid = portal.sidOf(STAFF);
    expect(await checkSave(sid, { addr: ADDR, ...fields })).toEqual({ statusCode: '500' });
    expect(await listOf(sid)).toEqual([]);
  });

  it(`takes ${CHECKS_PER_DAY} check-ins a day and refuses the next until the day is over`, async () => {
    const sid = portal.sidOf(STAFF);
    for (let i = 0; i < CHECKS_PER_DAY; i++) expect((await checkSave(sid, { type: '2', addr: ADDR, ...GATE })).statusCode).toBe('200');
    expect(await checkSave(sid, { type: '2', addr: ADDR, ...GATE })).toEqual({ statusCode: '500' });
    now = new Date(2026, 4, 14, 0, 0, 1);
    expect(await checkSave(sid, { type: '1', addr: ADDR, ...GATE })).toEqual({ statusCode: '200' });
  });
});

describe('records', () => {
  it('lists only the session user’s records, newest first, whatever uid says; the detail gives one of them', async () => {
    const staff = portal.sidOf(STAFF);
    const student = portal.sidOf(UNDERGRADUATE);
    now = at(8, 20);
    await checkSave(staff, { type: '1', addr: ADDR, ...GATE });
    now = at(17, 40);
    await checkSave(staff, { type: '2', addr: ADDR, ...GATE });
    const rows = await listOf(staff);
    expect(rows.map((r) => [r.c, r.g, r.h])).toEqual([
      ['2026-05-13 17:40:00', '2', '1'],
      ['2026-05-13 08:20:00', '1', '1'],
    ]);
    expect(await post('/app/check', { sid: student, method: 'kaoqindetail', uid: '10233' })).toEqual({ statusCode: '200', result: [] });

    expect(await detailOf(staff, rows[1]!.i!)).toEqual({ statusCode: '200', result: [rows[1]] });
    for (const id of [rows[1]!.i!, '999999', 'abc', '']) expect(await detailOf(student, id)).toEqual({ statusCode: '500' });
  });

  it.each(['checkSave', 'kaoqindetail', 'jutikaopin'])('%s answers "403" without a valid session and stores nothing', async (method) => {
    expect(await post('app/check', { sid: 'nope', method, type: '1', kaoqinid: '1', ...GATE })).toEqual({ statusCode: '403' });
    expect(portal.db.prepare('SELECT COUNT(*) AS n FROM check_records').get()).toEqual({ n: 0 });
  });

  it('counts the days of the month with a record for the staff home', async () => {
    const sid = portal.sidOf(STAFF);
    const front = async () => (await portal.get('/app/msg', { sid, method: 'getFrontMsg' })).kaoqin;
    expect(await front()).toEqual([{ a: 0 }]);
    for (const when of [new Date(2026, 3, 30, 8, 0), new Date(2026, 4, 1, 8, 0), new Date(2026, 4, 12, 8, 0), new Date(2026, 4, 12, 17, 45), new Date(2026, 4, 13, 8, 5)]) {
      now = when;
      await checkSave(sid, { type: '1', addr: ADDR, ...GATE });
    }
    expect(await front()).toEqual([{ a: 3 }]);
    expect(await portal.get('/app/msg', { sid: portal.sidOf(UNDERGRADUATE), method: 'getFrontMsg' })).toMatchObject({ kaoqin: [{ a: 0 }] });
  });
});

describe('the seeded month', () => {
  it.each([
    ['a Wednesday in May', new Date(2026, 4, 13, 10, 0)],
    ['the first of March, a Sunday', new Date(2026, 2, 1, 7, 0)],
    ['new year’s eve, late', new Date(2026, 11, 31, 23, 30)],
  ])('seeded on %s: the staff member’s working days before it, with all three verdicts', (_day, seededAt) => {
    const db = new Database(':memory:');
    migrate(db);
    seed(db, seededAt);
    const rows = db.prepare<[], Row & { account: string }>('SELECT r.*, u.account FROM check_records r JOIN users u ON u.id = r.user_id').all();
    expect(new Set(rows.map((r) => r.account))).toEqual(new Set([STAFF]));
    const earliest = addDays(startOfDay(seededAt), -30);
    for (const r of rows) {
      const when = new Date(r.checked_at!.replace(' ', 'T'));
      expect(when < startOfDay(seededAt) && when >= earliest).toBe(true);
      expect(isoWeekday(when)).toBeLessThanOrEqual(5);
      expect(r.verdict).toBe(verdictOf(r.type as '1' | '2', when));
    }
    expect(new Set(rows.map((r) => r.verdict))).toEqual(new Set(['0', '1', '2']));
    expect(rows.length).toBeGreaterThanOrEqual(35);
    // Most at the gate, one day across town: every record keeps where it was made.
    expect(rows.filter((r) => r.addr === ADDR).length).toBeGreaterThan(rows.length - 3);
    expect(rows.some((r) => r.addr === '砚江省砚州市高新区')).toBe(true);
    db.close();
  });
});
