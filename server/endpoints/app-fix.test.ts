import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { PHOTO_TEXT_MAX } from '../lib/pictures';
import { GRADUATE, STAFF, UNDERGRADUATE, portalPerTest } from '../test/portal';
import { REPAIRS_MAX, orderNo } from './app-fix';

type Row = Record<string, string>;

const portal = portalPerTest({ pictures: { width: 300, height: 400, colour: { r: 200, g: 120, b: 40 } } });
const { pictures } = portal;

const post = (fields: Record<string, string>) => portal.post('/app/fix', fields);

const userId = (account: string) => portal.db.prepare<[string], { id: number }>('SELECT id FROM users WHERE account = ?').get(account)!.id;
const count = () => portal.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM repair_requests').get()!.n;
const stored = () => (existsSync(join(portal.pictureDir, 'fix')) ? readdirSync(join(portal.pictureDir, 'fix')) : []);
const rows = async (account: string, method: 'fixList' | 'myList') => (await portal.get('/app/fix', { sid: portal.sidOf(account), method, userid: '1', uid: '1' })).result as Row[];

/** A form as the repair form sends it. */
const form = (sid: string, more: Record<string, string> = {}) => ({
  sid,
  method: 'fixSave',
  uid: '1',
  uname: '别人的名字',
  type: '01',
  typeName: '水电维修',
  addr: '东校区3号学生公寓',
  des: '水龙头漏水',
  title: '水龙头漏水',
  img: '',
  img2: '',
  img3: '',
  img4: '',
  phone: '13900000000',
  fixTimes: '工作时段',
  ...more,
});

describe('repair lists', () => {
  it('lists the requests the user reported, newest first, in list rows', async () => {
    const mine = await rows(UNDERGRADUATE, 'fixList');
    expect(mine.map((r) => r.e)).toEqual(['0', '1', '2', '3', '3', '4']);
    for (const r of mine) expect(Object.keys(r).sort()).toEqual(['a', 'b', 'c', 'd', 'e']);
    expect(mine.map((r) => Number(r.a))).toEqual(mine.map((r) => Number(r.a)).sort((x, y) => y - x));
    expect(mine[0]).toMatchObject({ c: '宿舍卫生间水龙头漏水', d: 'images/upload/fix/tap.jpg' });
    const theirs = await rows(GRADUATE, 'fixList');
    expect(theirs.some((r) => mine.some((m) => m.a === r.a))).toBe(false);
  });

  it('gives the repairer the orders assigned to them at every step but the first, and a student none', async () => {
    const orders = await rows(STAFF, 'myList');
    expect(new Set(orders.map((r) => r.e))).toEqual(new Set(['1', '2', '3', '4']));
    expect(await rows(UNDERGRADUATE, 'myList')).toEqual([]);
  });

  it('answers "403" without a session', async () => {
    expect(await portal.get('/app/fix', { sid: 'nope', method: 'fixList', userid: '10231' })).toEqual({ statusCode: '403' });
  });
});

describe('choice lists', () => {
  it('gives the fault types and campuses as name and code, and the buildings of a campus', async () => {
    const sid = portal.sidOf(UNDERGRADUATE);
    const types = (await post({ sid, method: 'typesList' })).result as Row[];
    expect(types[0]).toEqual({ a: '水电维修', b: '01' });
    const campuses = (await post({ sid, method: 'locationsList' })).result as Row[];
    expect(campuses.map((c) => c.a)).toEqual(['东校区', '西校区', '砚湖校区']);
    const buildings = (await post({ sid, method: 'detailLocationsList', locationCode: 'W' })).result as Row[];
    expect(buildings.map((b) => b.a)).toEqual(['7号学生公寓', '实验楼', '体育馆']);
  });

  it.each([['a campus without buildings', 'Y'], ['an unknown campus', 'Q'], ['no campus', '']])('gives no buildings for %s', async (_name, code) => {
    expect(await post({ sid: portal.sidOf(UNDERGRADUATE), method: 'detailLocationsList', locationCode: code })).toEqual({ statusCode: '200', result: [] });
  });
});

describe('a new request', () => {
  it('is the session user’s, dispatched to the repairer, with its photos stored under names of the portal’s own', async () => {
    const sid = portal.sidOf(UNDERGRADUATE);
    expect(await post(form(sid, { img: pictures.jpeg, img3: pictures.jpeg, title: '新的报修' }))).toEqual({ statusCode: '200' });
    const [row] = await rows(UNDERGRADUATE, 'fixList');
    expect(row).toMatchObject({ c: '新的报修', e: '1' });
    expect((await rows(STAFF, 'myList'))[0]).toEqual(row);

    const detail = ((await portal.get('/app/fix', { sid, method: 'fixDetail', id: row!.a! })).result as Row[])[0]!;
    expect(detail).toMatchObject({ a: '水电维修', q: '李明', h: '陈建国', g: '1', r: '13900000000', s: '工作时段', m: orderNo(Number(row!.a)), n: '', p: '' });
    expect(detail.l).toMatch(/^images\/upload\/fix\/[0-9a-f-]{36}\.jpg$/);
    expect(detail.o).toMatch(/^images\/upload\/fix\/[0-9a-f-]{36}\.jpg$/);
    expect(stored().sort()).toEqual([detail.l!, detail.o!].map((p) => p.split('/').pop()).sort());
    const served = await portal.app.inject({ url: `/${detail.l}` });
    expect(served.statusCode).toBe(200);
    const meta = await sharp(served.rawPayload).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 300, 400]);
  });

  it.each<[string, () => Record<string, string>]>([
    ['a PNG', () => ({ img2: pictures.png })],
    ['a JPEG cut short', () => ({ img: pictures.jpeg.slice(0, Math.floor(pictures.jpeg.length / 8) * 4) })],
    ['text that is not Base64', () => ({ img: 'this is not a picture!' })],
    ['Base64 of something else', () => ({ img: Buffer.from('GIF89a not really').toString('base64') })],
    ['a picture over the bound', () => ({ img4: 'A'.repeat(PHOTO_TEXT_MAX + 4) })],
    ['a good photo and a PNG', () => ({ img: pictures.jpeg, img2: pictures.png })],
    ['an unknown fault type', () => ({ img: pictures.jpeg, type: '99' })],
    ['no phone', () => ({ phone: ' ' })],
    ['no address', () => ({ addr: '' })],
    ['a repair time that is not a slot', () => ({ fixTimes: '随时' })],
  ])('is refused with "500" for %s, and nothing is stored', async (_name, more) => {
    const before = count();
    expect(await post(form(portal.sidOf(UNDERGRADUATE), more()))).toEqual({ statusCode: '500' });
    expect(count()).toBe(before);
    expect(stored()).toEqual([]);
  });

  it('takes a description of 800 characters whole, and stops at the cap of requests per user', async () => {
    const sid = portal.sidOf(GRADUATE);
    expect(await post(form(sid, { des: '漏'.repeat(800) }))).toEqual({ statusCode: '200' });
    const id = (await rows(GRADUATE, 'fixList'))[0]!.a!;
    expect(((await portal.get('/app/fix', { sid, method: 'fixDetail', id })).result as Row[])[0]!.f).toHaveLength(800);
    const have = portal.db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM repair_requests WHERE requester_id = ?').get(userId(GRADUATE))!.n;
    const insert = portal.db.prepare(
      `INSERT INTO repair_requests (requester_id, type_code, type_name, title, requester_name, phone, addr, fix_times, des, step, reported_at)
       VALUES (?, '01', '水电维修', '', '张晓雯', '1', '东校区', '工作时段', '', '0', '2025-01-01 08:00')`,
    );
    for (let i = have; i < REPAIRS_MAX; i++) insert.run(userId(GRADUATE));
    expect(await post(form(sid))).toEqual({ statusCode: '500' });
  });
});

describe('detail', () => {
  it('is given to the one who reported it and the repairer who has it, and to nobody else', async () => {
    const id = (await rows(GRADUATE, 'fixList'))[0]!.a!;
    for (const [account, code] of [[GRADUATE, '200'], [STAFF, '200'], [UNDERGRADUATE, '500']] as const) {
      expect((await portal.get('/app/fix', { sid: portal.sidOf(account), method: 'fixDetail', id })).statusCode, account).toBe(code);
    }
    expect((await portal.get('/app/fix', { sid: portal.sidOf(GRADUATE), method: 'fixDetail', id: 'x1' })).statusCode).toBe('500');
  });
});

describe('a request passes between two people', () => {
  const SECOND_REPAIRER = 'T2015027';

  it('goes from a repairer who reports it to another repairer, and waits for dispatch when there is none', async () => {
    expect(portal.db.prepare('SELECT COUNT(*) AS n FROM repair_requests WHERE requester_id = repairer_id').get()).toEqual({ n: 0 });
    const sid = portal.sidOf(STAFF);
    const newest = () => portal.db.prepare<[number], { repairer_id: number | null; step: string }>('SELECT repairer_id, step FROM repair_requests WHERE requester_id = ? ORDER BY id DESC LIMIT 1').get(userId(STAFF))!;

    expect(await post(form(sid, { title: '办公室灯不亮' }))).toEqual({ statusCode: '200' });
    expect(newest()).toEqual({ repairer_id: userId(SECOND_REPAIRER), step: '1' });
    expect((await rows(STAFF, 'myList')).map((r) => r.c)).not.toContain('办公室灯不亮');

    portal.db.prepare('UPDATE users SET is_repairer = 0 WHERE account = ?').run(SECOND_REPAIRER);
    expect(await post(form(sid, { title: '办公室门锁坏了' }))).toEqual({ statusCode: '200' });
    expect(newest()).toEqual({ repairer_id: null, step: '0' });
  });

  it('is not rated by the one who repaired it, should it have been his own', async () => {
    // As an older database may hold: the repairer's own request, repaired by himself.
    const id = Number(
      portal.db
        .prepare(
          `INSERT INTO repair_requests (requester_id, repairer_id, type_code, type_name, title, requester_name, phone, addr, fix_times, des, step, fix_des, reported_at)
           VALUES (@staff, @staff, '01', '水电维修', '自己的', '陈建国', '136', '东校区图书馆', '工作时段', '', '3', '已修好', '2025-05-01 08:00')`,
        )
        .run({ staff: userId(STAFF) }).lastInsertRowid,
    );
    expect(await post({ sid: portal.sidOf(STAFF), method: 'myFixSave', step: '4', fixid: String(id), rates: '5', comments: '' })).toEqual({ statusCode: '500' });
    expect(portal.db.prepare('SELECT step, rates FROM repair_requests WHERE id = ?').get(id)).toEqual({ step: '3', rates: '' });
  });
});

describe('step transitions', () => {
  type Actor = 'requester' | 'repairer' | 'other';
  type Action = 'start' | 'finish' | 'rate' | 'send back';
  const ACCOUNT: Record<Actor, string> = { requester: UNDERGRADUATE, repairer: STAFF, other: GRADUATE };

  /** A request of the undergraduate, assigned to the staff repairer, at `step`. */
  function requestAt(step: string): number {
    const info = portal.db
      .prepare(
        `INSERT INTO repair_requests (requester_id, repairer_id, type_code, type_name, title, requester_name, phone, addr, fix_times, des, step, reported_at)
         VALUES (?, ?, '01', '水电维修', '测试', '李明', '139', '东校区图书馆', '工作时段', '', ?, '2025-05-01 08:00')`,
      )
      .run(userId(UNDERGRADUATE), userId(STAFF), step);
    return Number(info.lastInsertRowid);
  }
  const stepOf = (id: number) => portal.db.prepare<[number], Row>('SELECT step, fix_des, rates, comments FROM repair_requests WHERE id = ?').get(id)!;

  /** The request each action sends, naming the request as its screen does. */
  const requestOf = (action: Action, id: number, sid: string): Record<string, string> =>
    action === 'start'
      ? { sid, method: 'myFixSave', step: '2', fixid: orderNo(id) }
      : action === 'finish'
        ? { sid, method: 'myFixSave', step: '3', fixid: orderNo(id), fixdes: '已更换' }
        : action === 'rate'
          ? { sid, method: 'myFixSave', step: '4', fixid: String(id), rates: '4', comments: '很好' }
          : { sid, method: 'huigun', fixid: String(id) };

  const ALLOWED: Record<string, string> = { 'start 0 repairer': '2', 'start 1 repairer': '2', 'finish 2 repairer': '3', 'rate 3 requester': '4', 'send back 3 requester': '1' };
  const cases = (['start', 'finish', 'rate', 'send back'] as const).flatMap((action) =>
    ['0', '1', '2', '3', '4'].flatMap((from) => (['requester', 'repairer', 'other'] as const).map((actor) => [action, from, actor] as const)),
  );

  it.each(cases)('%s at step "%s" by the %s', async (action, from, actor) => {
    const id = requestAt(from);
    const reply = await post(requestOf(action, id, portal.sidOf(ACCOUNT[actor])));
    const to = ALLOWED[`${action} ${from} ${actor}`];
    expect(reply).toEqual({ statusCode: to ? '200' : '500' });
    expect(stepOf(id).step).toBe(to ?? from);
  });

  it('keeps what each step brings: the repair description, the rating and the evaluation; no star is a rating too', async () => {
    const id = requestAt('2');
    await post(requestOf('finish', id, portal.sidOf(STAFF)));
    expect(stepOf(id)).toMatchObject({ step: '3', fix_des: '已更换' });
    expect(await post({ sid: portal.sidOf(UNDERGRADUATE), method: 'myFixSave', step: '4', fixid: String(id), rates: '', comments: '' })).toEqual({ statusCode: '200' });
    expect(stepOf(id)).toMatchObject({ step: '4', rates: '', comments: '' });
  });

  it.each<[string, (id: number) => Record<string, string>, string]>([
    ['the repairer naming the request instead of its work order', (id) => ({ method: 'myFixSave', step: '2', fixid: String(id) }), STAFF],
    ['the requester naming the work order', (id) => ({ method: 'myFixSave', step: '4', fixid: orderNo(id), rates: '5' }), UNDERGRADUATE],
    ['six stars', (id) => ({ method: 'myFixSave', step: '4', fixid: String(id), rates: '6' }), UNDERGRADUATE],
    ['a step the client never sends', (id) => ({ method: 'myFixSave', step: '1', fixid: orderNo(id) }), STAFF],
    ['a step that is not a step', (id) => ({ method: 'myFixSave', step: '2 ', fixid: orderNo(id) }), STAFF],
  ])('refuses %s and changes nothing', async (_name, fields, account) => {
    const from = account === STAFF ? '1' : '3';
    const id = requestAt(from);
    expect(await post({ sid: portal.sidOf(account), ...fields(id) })).toEqual({ statusCode: '500' });
    expect(stepOf(id).step).toBe(from);
  });
});
