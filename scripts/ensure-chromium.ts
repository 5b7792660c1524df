// Finds a Chromium for the browser tests; as root with apt it installs Debian's chromium
// and the CJK fonts that Chinese screenshots need.
import { execFileSync, spawnSync } from 'node:child_process';
import { findChromium } from '../e2e/support/chromium';

const hasCjkFont = () => spawnSync('sh', ['-c', 'fc-list 2>/dev/null | grep -qi "Noto Sans CJK"']).status === 0;
const isRoot = process.getuid?.() === 0;
const hasApt = spawnSync('sh', ['-c', 'command -v apt-get']).status === 0;

let chromium = findChromium();
const missing: string[] = [];
if (!chromium && !process.env.CHROME_PATH) missing.push('chromium');
if (!hasCjkFont()) missing.push('fonts-noto-cjk');

if (missing.length && isRoot && hasApt) {
  console.log(`Installing ${missing.join(' ')} with apt-get ...`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '-qq', ...missing], { stdio: 'inherit', env });
  chromium = findChromium();
}

if (!chromium) {
  const why = process.env.CHROME_PATH ? `CHROME_PATH is ${process.env.CHROME_PATH}, which does not exist.` : 'No Chromium was found on PATH.';
  console.error(`${why}\nInstall one (Debian: apt-get install chromium fonts-noto-cjk) or set CHROME_PATH to its executable, then run the tests again.`);
  process.exit(1);
}
if (!hasCjkFont()) console.warn('No CJK font found (Debian: fonts-noto-cjk): Chinese text in screenshots will show as boxes.');
console.log(`Chromium for the browser tests: ${chromium}`);
