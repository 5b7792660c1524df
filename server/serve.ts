import { mkdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildPortal, normalisePrefix } from './app';
import { openDatabase } from './db';
import { clockOfSetting } from './lib/clock';
import { DEMO_ACCOUNTS, demoPassword } from './db/seed';
import { originOf } from './lib/headers';
import { ensurePushKey } from './lib/push-key';
import { stopWithLauncher } from './lib/allocator';
import { webToolOrigins } from '../protocol/webtools';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const pkg = JSON.parse(readFileSync(resolve(root, 'package.json'), 'utf8')) as { version: string };

const host = '127.0.0.1';
const port = Number(process.env.PORTAL_PORT ?? 8080);
const prefix = process.env.PORTAL_PREFIX ?? '';
const dbFile = resolve(root, process.env.PORTAL_DB ?? 'data/portal.db');
const now = clockOfSetting(process.env.PORTAL_NOW);

// A client built for a portal or counter server elsewhere talks to it from here.
const elsewhere = [...originOf(process.env.VITE_SERVER_BASE), ...originOf(process.env.VITE_COUNTER_BASE)];

mkdirSync(dirname(dbFile), { recursive: true });
// What users upload stays beside the database, out of the pictures that come with the portal.
const pictureDir = resolve(root, process.env.PORTAL_PICTURES ?? join(dirname(dbFile), 'pictures'));
mkdirSync(pictureDir, { recursive: true });
const db = openDatabase(dbFile, { now: now() });
const app = buildPortal({
  db,
  prefix,
  clientDir: resolve(root, 'dist'),
  pictureDir,
  latestVersion: process.env.PORTAL_LATEST_VERSION ?? pkg.version,
  log: process.env.PORTAL_QUIET ? undefined : (line) => console.log(line),
  pushKey: ensurePushKey(root),
  // The web tools' sites, exactly as the client is built with them, and no other frame.
  contentSources: { connect: elsewhere, img: elsewhere, frame: webToolOrigins(process.env) },
  now,
});

await app.listen({ host, port });
const address = `http://${host}:${(app.server.address() as { port: number }).port}${normalisePrefix(prefix)}`;
console.log(`\n移动校园 stand-in portal: ${address}`);
console.log('Demo accounts (password for each: ' + demoPassword() + '):');
for (const a of DEMO_ACCOUNTS) console.log(`  ${a.account.padEnd(12)} ${a.name}  ${a.note}`);
console.log('Push a notice: npx tsx scripts/send-push.ts <account> <msgType> [title] [content]');
console.log('           or: npx tsx scripts/send-push.ts <account> --news <newsId> [title] [content]');
if (process.platform === 'linux' && !process.env.PORTAL_ALLOCATOR) {
  console.log('Without libjemalloc2 the memory of decoded photos comes back slowly (Debian: apt-get install libjemalloc2).');
}
console.log('');

let stopping = false;
const stop = () => {
  // A terminal's Ctrl-C reaches both the launcher and this process, and the launcher passes it on.
  if (stopping) return;
  stopping = true;
  void app.close().then(() => {
    db.close();
    process.exit(0);
  });
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
stopWithLauncher(stop);
