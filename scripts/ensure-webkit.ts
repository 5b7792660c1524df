// Finds WebKitGTK's WebDriver, its browser and an X server for the WebKit tests; as root with
// apt it installs Debian's webkit2gtk-driver and xvfb.
import { execFileSync, spawnSync } from 'node:child_process';
import { WEBKIT, missingWebKit } from '../e2e/support/webkit';

const isRoot = process.getuid?.() === 0;
const hasApt = spawnSync('sh', ['-c', 'command -v apt-get']).status === 0;

let missing = missingWebKit();
if (missing.length && isRoot && hasApt) {
  console.log(`Installing ${missing.join(' ')} with apt-get ...`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '-qq', ...missing], { stdio: 'inherit', env });
  missing = missingWebKit();
}

if (missing.length) {
  console.error(
    `The WebKit tests need ${WEBKIT.driver}, ${WEBKIT.browser} and ${WEBKIT.xvfb}.\n` +
      `Install them (Debian: apt-get install ${missing.join(' ')}), then run the tests again.`,
  );
  process.exit(1);
}
console.log(`WebKit for the WebKit tests: ${WEBKIT.driver} driving ${WEBKIT.browser} on Xvfb`);
