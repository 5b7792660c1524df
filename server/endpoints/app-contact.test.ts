import { beforeEach, describe, expect, it } from 'vitest';
import { GRADUATE, STAFF, UNDERGRADUATE, testPortal, type Envelope, type TestPortal } from '../test/portal';
import { nameKeys } from '../lib/contacts';
import { CONTACTS_MAX, SYNC_PAIRS_MAX } from './app-contact';

type Row = Record<string, string>;

let portal: TestPortal;
beforeEach(() => {
  portal = testPortal();
});

const post = (fields: Record<string, string>) => portal.post('app/contact', fields);

const listOf = async (sid: string) => (await portal.get('/app/contact', { sid, method: 'list', uid: '1' })).result as Row[];
const byName = (rows: Row[], name: string) => rows.find((r) => r.a === name);

describe('personal contact list', () => {
  it('gives thirty contacts per demo user, lettered by pinyin and sorted by letter', async () => {
    const rows = await listOf(portal.sidOf(UNDERGRADUATE));
    expect(rows).toHaveLength(30);
    for (const r of rows) {
      expect(Object.keys(r).sort()).toEqual(['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h']);
      for (const v of Object.values(r)) expect(typeof v).toBe('string');
      expect(r.e).toMatch(/^[A-Z#]$/);
      expect(r).toMatchObject({ ...letterKeysOf(r.a!) });
    }
    const letters = rows.map((r) => r.e!);
    expect(letters).toEqual([...letters].sort());
    expect(new Set(letters).size).toBeGreaterThanOrEqual(15);
    // Some of every icon is missing somewhere.
    for (const field of ['b', 'c', 'd']) expect(rows.some((r) => r[field] === 'NULL')).toBe(true);
  });

  it('reads surnames as surnames and spells Latin names by word', () => {
    expect(nameKeys('曾志伟')).toEqual({ letter: 'Z', key: 'zzw', tags: 'zeng zhi wei' });
    expect(nameKeys('单丽')).toEqual({ letter: 'S', key: 'sl', tags: 'shan li' });
    expect(nameKeys('吕青')).toEqual({ letter: 'L', key: 'lq', tags: 'lv qing' });
    expect(nameKeys('Kevin Zhou')).toEqual({ letter: 'K', key: 'kz', tags: 'kevin zhou' });
    expect(nameKeys('110报警').letter).toBe('#');
  });

  it('lists only the session user’s contacts, whatever uid says', async () => {
    const mine = await listOf(portal.sidOf(UNDERGRADUATE));
    const theirs = await listOf(portal.sidOf(GRADUATE));
    const ids = new Set(mine.map((r) => r.h));
    expect(theirs.some((r) => ids.has(r.h))).toBe(false);
    const staffId = String(portal.userIdOf(STAFF));
    const asked = await portal.get('/app/contact', { sid: portal.sidOf(UNDERGRADUATE), method: 'list', uid: staffId });
    expect(asked.result).toEqual(mine);
  });
});

function letterKeysOf(name: string) {
  const k = nameKeys(name);
  return { e: k.letter, f: k.key, g: k.tags };
}

describe('adding, editing and deleting', () => {
  it('adds a contact with "NULL" for the missing accounts, edits it and deletes it', async () => {
    const sid = portal.sidOf(GRADUATE);
    expect(await post({ sid, method: 'add', uid: '1', name: '欧阳娜娜', phone: '13912345678', qq: '', wechat: 'NULL', id: '' })).toEqual({ statusCode: '200' });
    const added = byName(await listOf(sid), '欧阳娜娜')!;
    expect(added).toMatchObject({ b: 'NULL', c: 'NULL', d: '13912345678', e: 'O', f: 'oynn', g: 'ou yang na na' });

    expect(await portal.get('/app/contact', { sid, method: 'getUser', uid: added.h! })).toEqual({
      statusCode: '200',
      result: [{ c: '欧阳娜娜', h: '13912345678', f: 'NULL', g: 'NULL' }],
    });

    expect(await post({ sid, method: 'add', name: '白娜', phone: '13912345679', qq: '12345', wechat: 'bn_wx', id: added.h! })).toEqual({ statusCode: '200' });
    const rows = await listOf(sid);
    expect(rows).toHaveLength(31);
    expect(byName(rows, '欧阳娜娜')).toBeUndefined();
    expect(byName(rows, '白娜')).toMatchObject({ b: 'bn_wx', c: '12345', d: '13912345679', e: 'B', h: added.h });

    expect(await post({ sid, method: 'del', uid: added.h! })).toEqual({ statusCode: '200' });
    expect(byName(await listOf(sid), '白娜')).toBeUndefined();
  });

  it('never gives a deleted contact’s id to a new one, so an older list cannot reach the wrong contact', async () => {
    const sid = portal.sidOf(GRADUATE);
    const add = (name: string) => post({ sid, method: 'add', name, phone: '13912345678', qq: 'NULL', wechat: 'NULL', id: '' });
    const newest = async () => Math.max(...(await listOf(sid)).map((r) => Number(r.h)));
    await add('甲');
    const deleted = await newest();
    expect(await post({ sid, method: 'del', uid: String(deleted) })).toEqual({ statusCode: '200' });
    await add('乙');
    expect(await newest()).toBeGreaterThan(deleted);
    expect((await portal.get('/app/contact', { sid, method: 'getUser', uid: String(deleted) })).statusCode).toBe('500');
  });

  it.each([
    ['no name', { name: ' ', phone: '139' }],
    ['no number', { name: '王五', phone: '' }],
  ])('refuses a contact with %s', async (_name, fields) => {
    const sid = portal.sidOf(STAFF);
    expect((await post({ sid, method: 'add', qq: 'NULL', wechat: 'NULL', id: '', ...fields })).statusCode).toBe('500');
    expect(await listOf(sid)).toHaveLength(30);
  });

  it('never reads, changes or deletes another user’s contact', async () => {
    const other = (await listOf(portal.sidOf(UNDERGRADUATE)))[0]!;
    const sid = portal.sidOf(GRADUATE);
    expect((await portal.get('/app/contact', { sid, method: 'getUser', uid: other.h! })).statusCode).toBe('500');
    expect((await post({ sid, method: 'add', name: '改名', phone: '1', qq: 'NULL', wechat: 'NULL', id: other.h! })).statusCode).toBe('500');
    expect((await post({ sid, method: 'del', uid: other.h! })).statusCode).toBe('500');
    expect((await post({ sid, method: 'del', uid: `${other.h} OR 1=1` })).statusCode).toBe('500');
    expect((await listOf(portal.sidOf(UNDERGRADUATE)))[0]).toEqual(other);
    expect(await listOf(sid)).toHaveLength(30);
  });

  it.each(['list', 'getUser', 'add', 'del', 'sync', 'expcontacts', 'getPublic', 'searchphone'])('answers "403" to %s without a valid session', async (method) => {
    expect(await portal.get('/app/contact', { method, uid: '1' })).toEqual({ statusCode: '403' });
    expect(await post({ sid: 'not-a-session', method, uid: '1', txl: '[]' })).toEqual({ statusCode: '403' });
  });
});

describe('synchronisation and export', () => {
  it('adds the sent pairs intact, skipping numbers the list already has', async () => {
    const sid = portal.sidOf(STAFF);
    const known = (await listOf(sid)).find((r) => r.d !== 'NULL')!;
    const txl = JSON.stringify([
      { name: '老"周"\\工', phone: '13600000000' },
      { name: '同号的人', phone: known.d },
      { name: '重复', phone: '136 0000 0000' },
      { name: '', phone: '13700000000' },
      { name: 'Ann', phone: '13700000001' },
    ]);
    expect(await post({ sid, method: 'sync', uid: '1', txl })).toEqual({ statusCode: '200' });
    const rows = await listOf(sid);
    expect(rows).toHaveLength(32);
    expect(byName(rows, '老"周"\\工')).toMatchObject({ d: '13600000000', b: 'NULL', c: 'NULL', e: 'L' });
    expect(byName(rows, 'Ann')).toMatchObject({ e: 'A' });
    expect(byName(rows, '同号的人')).toBeUndefined();

    expect(await post({ sid, method: 'sync', txl: '[]' })).toEqual({ statusCode: '200' });
    expect(await listOf(sid)).toHaveLength(32);
  });

  it.each(['', 'not json', '{"name":"a","phone":"1"}'])('answers "500" to the sync list %j', async (txl) => {
    expect((await post({ sid: portal.sidOf(STAFF), method: 'sync', txl })).statusCode).toBe('500');
  });

  it('exports name and number of every contact that has a number', async () => {
    const sid = portal.sidOf(UNDERGRADUATE);
    const rows = await listOf(sid);
    const reply = await post({ sid, method: 'expcontacts' });
    expect(reply.statusCode).toBe('200');
    expect(reply.jsonarr).toEqual(rows.filter((r) => r.d !== 'NULL').map((r) => ({ name: r.a, phone: r.d })));
    expect((reply.jsonarr as unknown[]).length).toBeLessThan(rows.length);
  });
});

describe('what one sync and one user can hold', () => {
  const stored = (account: string) => portal.db.prepare('SELECT * FROM personal_contacts WHERE user_id = ? ORDER BY id').all(portal.userIdOf(account));
  const pairs = (n: number, from = 0) => JSON.stringify(Array.from({ length: n }, (_, i) => ({ name: `同步${from + i}`, phone: `137${String(from + i).padStart(8, '0')}` })));

  /** Tops the user's list up to `total` contacts with numbers 150…, straight in the table. */
  function fillTo(account: string, total: number) {
    portal.db
      .prepare(
        `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
         INSERT INTO personal_contacts (user_id, name, phone, group_letter, search_key, search_tags)
         SELECT ?, 'T' || i, printf('150%08d', i), 'T', 't', 't' FROM n`,
      )
      .run(total - stored(account).length, portal.userIdOf(account));
  }

  it('leaves nothing of a sync cut short', async () => {
    const sid = portal.sidOf(STAFF);
    const before = stored(STAFF);
    // The eleventh new row fails, as a full disk would fail it.
    portal.db.exec(`CREATE TEMP TRIGGER cut_short BEFORE INSERT ON personal_contacts
      WHEN (SELECT COUNT(*) FROM personal_contacts WHERE user_id = NEW.user_id) >= ${before.length + 10}
      BEGIN SELECT RAISE(ABORT, 'disk I/O error at /srv/portal/data/portal.db'); END`);
    const reply = await post({ sid, method: 'sync', uid: '1', txl: pairs(30) });
    expect(reply).toEqual({ statusCode: '500' });
    expect(stored(STAFF)).toEqual(before);
  });

  it(`takes a sync of ${SYNC_PAIRS_MAX} pairs, adding the new numbers once each, and refuses one more pair`, async () => {
    const sid = portal.sidOf(STAFF);
    // Four thousand numbers, each five times over.
    const list = Array.from({ length: SYNC_PAIRS_MAX }, (_, i) => ({ name: `同步${i % 4000}`, phone: `137${String(i % 4000).padStart(8, '0')}` }));
    expect(await post({ sid, method: 'sync', txl: JSON.stringify(list) })).toEqual({ statusCode: '200' });
    expect(stored(STAFF)).toHaveLength(30 + 4000);
    const before = stored(GRADUATE);
    expect(await post({ sid: portal.sidOf(GRADUATE), method: 'sync', txl: pairs(SYNC_PAIRS_MAX + 1) })).toEqual({ statusCode: '500' });
    expect(stored(GRADUATE)).toEqual(before);
  });

  it('leaves out a pair whose name or number the contact form could not hold', async () => {
    const sid = portal.sidOf(STAFF);
    const txl = JSON.stringify([
      { name: '名'.repeat(51), phone: '13600000001' },
      { name: '号码太长', phone: '1'.repeat(21) },
      { name: '名'.repeat(50), phone: '1'.repeat(20) },
    ]);
    expect(await post({ sid, method: 'sync', txl })).toEqual({ statusCode: '200' });
    expect((await listOf(sid)).filter((r) => r.a!.startsWith('名') || r.a === '号码太长').map((r) => r.d)).toEqual(['1'.repeat(20)]);
  });

  it(`keeps at most ${CONTACTS_MAX} contacts: a new one or a sync past that is refused whole, an edit still goes`, async () => {
    const sid = portal.sidOf(UNDERGRADUATE);
    fillTo(UNDERGRADUATE, CONTACTS_MAX - 2);
    const before = stored(UNDERGRADUATE);
    expect(await post({ sid, method: 'sync', txl: pairs(3) })).toEqual({ statusCode: '500' });
    expect(stored(UNDERGRADUATE)).toEqual(before);

    expect(await post({ sid, method: 'sync', txl: pairs(2) })).toEqual({ statusCode: '200' });
    expect(stored(UNDERGRADUATE)).toHaveLength(CONTACTS_MAX);
    const full = stored(UNDERGRADUATE);
    expect(await post({ sid, method: 'add', name: '再加一个', phone: '13912345678', qq: 'NULL', wechat: 'NULL', id: '' })).toEqual({ statusCode: '500' });
    // Numbers the list has already are no addition.
    expect(await post({ sid, method: 'sync', txl: pairs(2) })).toEqual({ statusCode: '200' });
    expect(stored(UNDERGRADUATE)).toEqual(full);

    const first = (await listOf(sid))[0]!;
    expect(await post({ sid, method: 'add', name: '改个名', phone: first.d!, qq: 'NULL', wechat: 'NULL', id: first.h! })).toEqual({ statusCode: '200' });
    expect(byName(await listOf(sid), '改个名')).toMatchObject({ h: first.h });
    // Another user's list is their own.
    expect(await post({ sid: portal.sidOf(GRADUATE), method: 'add', name: '别人的', phone: '13912345678', qq: 'NULL', wechat: 'NULL', id: '' })).toEqual({ statusCode: '200' });
  });
});

describe('public directory', () => {
  const level = async (currDep: string) => portal.get('/app/contact', { sid: portal.sidOf(STAFF), method: 'getPublic', currDep });

  it('goes three levels down from the top, with people and their four numbers', async () => {
    const top = await level('');
    expect(top.statusCode).toBe('200');
    expect((top.dep as Row[]).map((d) => d.b)).toEqual(['党政机构', '教学单位', '直属单位']);
    expect(top.pel).toEqual([]);

    const teaching = (top.dep as Row[])[1]!;
    const second = await level(teaching.a!);
    const college = (second.dep as Row[]).find((d) => d.b === '计算机科学与技术学院')!;
    const third = await level(college.a!);
    expect((third.dep as Row[]).map((d) => d.b)).toEqual(['软件工程系', '网络工程系', '学院办公室']);
    expect((third.pel as Row[]).map((p) => p.a)).toEqual(['梁思成', '宋雨']);
    const office = await level((third.dep as Row[])[2]!.a!);
    expect(office.dep).toEqual([]);
    for (const p of office.pel as Row[]) {
      expect(Object.keys(p).sort()).toEqual(['a', 'b', 'c', 'd', 'e']);
      expect(p.b).toMatch(/^0551-6390\d{4}$/);
    }
  });

  it('has nothing under an unknown department', async () => {
    expect(await level('999')).toEqual({ statusCode: '200', dep: [], pel: [] });
  });

  // The client encodes the name once itself; the form encoding adds the second layer.
  it.each<[string, string, string[]]>([
    ['校 encoded twice', 'serName=%25E6%25A0%25A1', ['何校平', '校医院急诊', '校长办公室值班']],
    ['a whole name', `serName=${encodeURIComponent(encodeURI('梁思成'))}`, ['梁思成']],
    ['a LIKE wildcard, which matches nothing', `serName=${encodeURIComponent(encodeURI('%'))}`, []],
    ['an empty name', 'serName=', []],
    ['a stray percent sign', 'serName=%25E6', []],
  ])('searches people by %s', async (_name, query, names) => {
    const res = await portal.app.inject({ method: 'GET', url: `/app/contact?sid=${portal.sidOf(UNDERGRADUATE)}&method=searchphone&${query}` });
    const reply = JSON.parse(res.body) as Envelope;
    expect(reply.statusCode).toBe('200');
    expect((reply.pel as Row[]).map((p) => p.a).sort()).toEqual([...names].sort());
    for (const p of reply.pel as Row[]) expect(p.b).not.toBe('');
  });
});
