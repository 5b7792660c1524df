// Sends a demo push notice to every open push stream of an account on the running stand-in.
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { normalisePrefix } from '../server/lib/prefix';
import { readPushKey } from '../server/lib/push-key';
import { parseSendPushArgs } from '../server/lib/push-notice';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const notice = parseSendPushArgs(process.argv.slice(2));
if ('error' in notice) {
  console.error(notice.error);
  process.exit(2);
}
const key = readPushKey(root);
if (!key) {
  console.error('No push key: set PORTAL_PUSH_KEY or start the portal once so that it writes data/push-key.');
  process.exit(1);
}
const port = Number(process.env.PORTAL_PORT ?? 8080);
const url = `http://127.0.0.1:${port}${normalisePrefix(process.env.PORTAL_PREFIX ?? '')}push/send`;

try {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ key, account: notice.account, payload: notice.payload }).toString(),
  });
  const reply = (await res.json().catch(() => ({}))) as { statusCode?: string; delivered?: number };
  if (res.status === 403) {
    console.error('The portal refused the push key.');
    process.exit(1);
  }
  if (reply.statusCode !== '200') {
    console.error(`The portal answered ${res.status} ${JSON.stringify(reply)}`);
    process.exit(1);
  }
  console.log(`${notice.payload}\ndelivered to ${reply.delivered ?? 0} stream(s) of ${notice.account}`);
} catch (err) {
  console.error(`Cannot reach the portal at ${url}: ${(err as Error).message}`);
  process.exit(1);
}
