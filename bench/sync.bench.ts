// The contact sync on the stand-in over HTTP: a sync of the most pairs one request may carry
// (new numbers up to the cap, the rest numbers the list has), a sync refused because it would
// pass the cap, and what another user's list request waits meanwhile. Run with `npm run bench`.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { buildPortal } from '../server/app';
import { openDatabase } from '../server/db';
import { CONTACTS_MAX, SYNC_PAIRS_MAX } from '../server/endpoints/app-contact';
import { createSession } from '../server/lib/sessions';

const ROOT = resolve(import.meta.dirname, '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦付方白邹孟熊秦邱江尹薛闫段雷侯龙史陶黎贺顾毛郝龚邵万钱严覃武戴莫孔向汤';
const GIVEN = '伟芳娜秀英敏静丽强磊军洋勇艳杰娟涛明超秀兰霞平刚桂英华建国志强文博思远浩然雨轩子涵欣怡梓萱一诺';

/** A phone book of SYNC_PAIRS_MAX entries: `fresh` numbers new to the list (no demo number starts 166), each as often as fits. */
function phoneBook(fresh: number): string {
  return JSON.stringify(
    Array.from({ length: SYNC_PAIRS_MAX }, (_, i) => {
      const n = i % fresh;
      const name = `${SURNAMES[n % SURNAMES.length]}${GIVEN[(n * 7) % GIVEN.length]}${GIVEN[(n * 13 + 5) % GIVEN.length]}`;
      return { name, phone: `166${String(n).padStart(8, '0')}` };
    }),
  );
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'portal-bench-'));
  const db = openDatabase(join(dir, 'portal.db'));
  const server = buildPortal({ db, latestVersion: '0.5.1' });
  await server.listen({ host: '127.0.0.1', port: 0 });
  const url = `http://127.0.0.1:${(server.server.address() as { port: number }).port}/app/contact`;
  const userOf = (account: string) => (db.prepare('SELECT id FROM users WHERE account = ?').get(account) as { id: number }).id;
  const syncer = userOf('2023010101');
  const sid = createSession(db, syncer);
  const otherSid = createSession(db, userOf('2024210033'));
  const kept = (db.prepare('SELECT COUNT(*) AS n FROM personal_contacts WHERE user_id = ?').get(syncer) as { n: number }).n;
  const lastKept = (db.prepare('SELECT MAX(id) AS id FROM personal_contacts').get() as { id: number }).id;

  // Bodies are encoded beforehand: the client shares this process, and its work is not the server's.
  const post = async (body: string) => {
    const started = performance.now();
    const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body });
    const reply = (await res.json()) as { statusCode: string };
    return { ms: performance.now() - started, statusCode: reply.statusCode };
  };
  const fits = new URLSearchParams({ sid, method: 'sync', txl: phoneBook(CONTACTS_MAX - kept) }).toString();
  const tooMany = new URLSearchParams({ sid, method: 'sync', txl: phoneBook(SYNC_PAIRS_MAX) }).toString();
  const otherList = new URLSearchParams({ sid: otherSid, method: 'list' }).toString();
  const reset = () => db.prepare('DELETE FROM personal_contacts WHERE id > ?').run(lastKept);

  const runs: Array<{ sync: number; refused: number; otherList: number }> = [];
  await post(fits); // warm the statements and the pinyin tables
  reset();
  for (let i = 0; i < RUNS; i++) {
    // The other user's list goes out just after the sync, so it waits behind it.
    const [sync, other] = await Promise.all([post(fits), new Promise((r) => setTimeout(r, 5)).then(() => post(otherList))]);
    if (sync.statusCode !== '200' || other.statusCode !== '200') throw new Error(`sync ${sync.statusCode}, list ${other.statusCode}`);
    const total = (db.prepare('SELECT COUNT(*) AS n FROM personal_contacts WHERE user_id = ?').get(syncer) as { n: number }).n;
    if (total !== CONTACTS_MAX) throw new Error(`${total} contacts after the sync`);
    reset();
    const refused = await post(tooMany);
    if (refused.statusCode !== '500') throw new Error(`the sync past the cap answered ${refused.statusCode}`);
    runs.push({ sync: sync.ms, refused: refused.ms, otherList: other.ms });
  }
  await server.close();
  db.close();
  rmSync(dir, { recursive: true, force: true });

  const results = { sync: median(runs.map((r) => r.sync)), refused: median(runs.map((r) => r.refused)), otherList: median(runs.map((r) => r.otherList)) };
  const bodyKb = Math.round(fits.length / 1024);
  console.log(`\nContact sync of ${SYNC_PAIRS_MAX} pairs (${bodyKb} KB form), ${CONTACTS_MAX - kept} of them new, median of ${RUNS} runs, over HTTP\n`);
  console.log('sync accepted           sync past the cap (refused)     another user\'s list meanwhile');
  console.log(`${`${results.sync.toFixed(0)} ms`.padEnd(24)}${`${results.refused.toFixed(0)} ms`.padEnd(32)}${results.otherList.toFixed(0)} ms`);
  mkdirSync(join(ROOT, 'bench/results'), { recursive: true });
  writeFileSync(join(ROOT, 'bench/results/sync.json'), JSON.stringify({ runs: RUNS, pairs: SYNC_PAIRS_MAX, fresh: CONTACTS_MAX - kept, results, all: runs }, null, 2));
}

await main();
