import { afterAll } from 'vitest';

// Vant measures some controls (fixed headers, tab bars) on a timer after they mount; let
// those timers run while the test document still exists, not after it has been torn down.
afterAll(async () => {
  await new Promise((resolve) => setTimeout(resolve, 200));
});
