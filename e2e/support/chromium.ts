import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** CHROME_PATH when set, else the first Chromium on PATH; '' when there is none. */
export function findChromium(): string {
  const configured = process.env.CHROME_PATH;
  if (configured) return existsSync(configured) ? configured : '';
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    if (r.status === 0 && r.stdout.trim()) return r.stdout.trim();
  }
  return '';
}

/** Flags that keep a headless Chromium off the network it cannot reach here. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // As in the app on a phone, a sideways swipe is the page's own, not the browser's back.
  '--disable-features=OverscrollHistoryNavigation',
];
