import { afterAll } from 'vitest';
import { unmountStack } from './stackHost';

// Vant measures some controls (fixed headers, tab bars) on a timer after they mount; stop
// further mounts, then let those timers run while the test document still exists, not after
// it has been torn down. The last of them fires 300 ms after mounting; a busy machine runs
// them late, hence the margin.
afterAll(async () => {
  unmountStack();
  await new Promise((resolve) => setTimeout(resolve, 600));
});
