#!/usr/bin/env node
// Finds a Chromium for the browser tests; as root with apt it installs Debian's chromium
// and the CJK fonts that Chinese screenshots need. Prints the path it found.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

function which(cmd) {
  const r = spawnSync('sh', ['-c', `command -v ${cmd}`], { encoding: 'utf8' });
  return r.status === 0 ? r.stdout.trim() : '';
}

export function findChromium() {
  const configured = process.env.CHROME_PATH;
  if (configured) return existsSync(configured) ? configured : '';
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    const found = which(name);
    if (found) return found;
  }
  return '';
}

function hasCjkFont() {
  const r = spawnSync('sh', ['-c', 'fc-list 2>/dev/null | grep -qi "Noto Sans CJK"']);
  return r.status === 0;
}

const isRoot = process.getuid?.() === 0;
const hasApt = !!which('apt-get');

function aptInstall(packages) {
  console.log(`Installing ${packages.join(' ')} with apt-get ...`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '-qq', ...packages], { stdio: 'inherit', env });
}

let chromium = findChromium();
const missing = [];
if (!chromium && !process.env.CHROME_PATH) missing.push('chromium');
if (!hasCjkFont()) missing.push('fonts-noto-cjk');

if (missing.length && isRoot && hasApt) {
  aptInstall(missing);
  chromium = findChromium();
}

if (!chromium) {
  const why = process.env.CHROME_PATH ? `CHROME_PATH points to ${process.env.CHROME_PATH}, which does not exist.` : 'No Chromium was found on PATH.';
  console.error(`${why}\nInstall one (Debian: apt-get install chromium fonts-noto-cjk) or set CHROME_PATH to its executable, then run the tests again.`);
  process.exit(1);
}
if (!hasCjkFont()) console.warn('Warning: no CJK font found (Debian: fonts-noto-cjk); Chinese text in screenshots will show as boxes.');
console.log(`Chromium: ${chromium}`);
