import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { GRADUATE, STAFF, UNDERGRADUATE, portalPerTest, type Envelope } from '../test/portal';
import { NOTICES_MAX } from './app-lost';

type Row = Record<string, string>;

const portal = portalPerTest({ pictures: { width: 800, height: 600, colour: { r: 90, g: 60, b: 40 } } });
const { pictures } = portal;

const post = (fields: Record<string, string>) => portal.post('app/lost', fields);

const board = async (account: string) => (await portal.get('/app/lost', { sid: portal.sidOf(account), method: 'lostList' })).result as { zlqs: Row[]; xwqs: Row[] };
const detailOf = async (account: string, id: string) => (await portal.get('/app/lost', { sid: portal.sidOf(account), method: 'lostDetail', id })) as Envelope & { result?: Row[] };
const stored = () => (existsSync(join(portal.pictureDir, 'lost')) ? readdirSync(join(portal.pictureDir, 'lost')) : []);
const notices = () => portal.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM lost_notices').get()!.n;

const form = (sid: string, more: Record<string, string> = {}) => ({
  sid, method: 'lostSave', msgType: '1', type: '6', name: '蓝牙音箱', contact: '李明', phone: '13912345678', lostTime: '2025-05-20', brief: '在图书馆丢失', uid: '1', uname: '李明', xh: '2023010101', photo: '', ...more,
});

describe('lost-and-found board', () => {
  it('shows everybody the same notices, found items and lost items apart, newest first', async () => {
    const mine = await board(UNDERGRADUATE);
    expect(await board(STAFF)).toEqual(mine);
    expect(mine.zlqs.length).toBeGreaterThanOrEqual(3);
    expect(mine.xwqs.length).toBeGreaterThanOrEqual(3);
    for (const r of [...mine.zlqs, ...mine.xwqs]) {
      expect(Object.keys(r).sort()).toEqual(['a', 'b', 'c', 'd', 'e']);
      expect(r.d).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    }
    expect(mine.zlqs.map((r) => Number(r.a))).toEqual(mine.zlqs.map((r) => Number(r.a)).sort((x, y) => y - x));
    const categories = portal.db.prepare('SELECT DISTINCT category FROM lost_notices').all();
    expect(categories.length).toBeGreaterThanOrEqual(5);
    expect(mine.zlqs.filter((r) => r.c).length).toBeGreaterThan(0);
  });

  it('gives any notice to any signed-in user, its time as stored', async () => {
    const { zlqs } = await board(GRADUATE);
    const found = await detailOf(UNDERGRADUATE, zlqs[0]!.a!);
    expect(found.statusCode).toBe('200');
    expect(Object.keys(found.result![0]!).sort()).toEqual(['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i']);
    expect(found.result![0]).toMatchObject({ b: zlqs[0]!.b, i: '0' });
    expect(found.result![0]!.g).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect((await detailOf(UNDERGRADUATE, '999999')).statusCode).toBe('500');
    expect(await portal.get('/app/lost', { sid: 'none', method: 'lostList' })).toEqual({ statusCode: '403' });
  });
});

describe('posting a notice', () => {
  it('puts it on the board with its photo under a name of the portal’s own, for others to read', async () => {
    expect(await post(form(portal.sidOf(UNDERGRADUATE), { photo: pictures.jpeg }))).toEqual({ statusCode: '200' });
    const [first] = (await board(GRADUATE)).xwqs;
    expect(first).toMatchObject({ b: '蓝牙音箱', d: '2025-05-20', e: '李明' });
    expect(first!.c).toMatch(/^images\/upload\/lost\/[0-9a-f-]{36}\.jpg$/);
    expect(stored()).toEqual([first!.c!.split('/').pop()]);
    const detail = (await detailOf(STAFF, first!.a!)).result![0]!;
    expect(detail).toEqual({ a: '6', b: '蓝牙音箱', c: '李明', d: '13912345678', e: first!.c, f: '在图书馆丢失', g: '2025-05-20', h: '2023010101', i: '1' });
  });

  it('takes a form with nothing filled in but its type', async () => {
    const sid = portal.sidOf(GRADUATE);
    expect(await post({ sid, method: 'lostSave', msgType: '0', type: '', name: '', contact: '', phone: '', lostTime: '', brief: '', uid: '1', uname: '张晓雯', xh: '', photo: '' })).toEqual({ statusCode: '200' });
    expect((await board(GRADUATE)).zlqs[0]).toMatchObject({ b: '', c: '', d: '' });
  });

  it.each<[string, () => Record<string, string>]>([
    ['no type', () => ({ msgType: '' })],
    ['a type that is neither', () => ({ msgType: '2' })],
    ['a PNG', () => ({ photo: pictures.png })],
    ['a JPEG cut short', () => ({ photo: pictures.jpeg.slice(0, Math.floor(pictures.jpeg.length / 8) * 4) })],
    ['text that is not a picture', () => ({ photo: 'not a picture' })],
  ])('is refused for %s, and nothing is stored', async (_name, more) => {
    const before = notices();
    expect(await post(form(portal.sidOf(UNDERGRADUATE), more()))).toEqual({ statusCode: '500' });
    expect([notices(), stored()]).toEqual([before, []]);
  });

  it('stops at the cap of notices per user', async () => {
    const uid = portal.db.prepare<[string], { id: number }>('SELECT id FROM users WHERE account = ?').get(GRADUATE)!.id;
    const have = portal.db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM lost_notices WHERE user_id = ?').get(uid)!.n;
    const insert = portal.db.prepare(`INSERT INTO lost_notices (user_id, msg_type, category, name, xh, contact, phone, lost_time, brief, posted_at) VALUES (?, '1', '', '', '', '', '', '', '', '')`);
    for (let i = have; i < NOTICES_MAX; i++) insert.run(uid);
    expect(await post(form(portal.sidOf(GRADUATE)))).toEqual({ statusCode: '500' });
  });
});
