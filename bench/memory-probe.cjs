// Loaded into the stand-in by the flood bench (with --expose-gc): on SIGUSR2 it collects
// everything it can and reports what is still held, so that memory a flood left behind shows
// apart from what the allocator merely keeps.
process.on('SIGUSR2', () => {
  // Two full collections a turn apart: what the first finds dead may be freed only by the second.
  globalThis.gc?.();
  setImmediate(() => {
    globalThis.gc?.();
    const m = process.memoryUsage();
    process.stderr.write(`memory-probe ${JSON.stringify({ heapUsed: m.heapUsed, arrayBuffers: m.arrayBuffers, rss: m.rss, gc: typeof globalThis.gc })}\n`);
  });
});
