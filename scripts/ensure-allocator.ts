// The stand-in runs with jemalloc where Debian's libjemalloc2 is installed (see
// server/lib/allocator.ts); as root with apt this installs it. Without it everything still works.
import { execFileSync, spawnSync } from 'node:child_process';
import { findJemalloc } from '../server/lib/allocator';

const isRoot = process.getuid?.() === 0;
const hasApt = spawnSync('sh', ['-c', 'command -v apt-get']).status === 0;

if (process.platform === 'linux' && !findJemalloc() && isRoot && hasApt) {
  console.log('Installing libjemalloc2 with apt-get ...');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  try {
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    execFileSync('apt-get', ['install', '-y', '-qq', 'libjemalloc2'], { stdio: 'inherit', env });
  } catch {
    console.log('libjemalloc2 could not be installed; the stand-in runs with the system allocator.');
  }
}
