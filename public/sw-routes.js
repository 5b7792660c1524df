// Imported by the generated service worker. Routes that the browser takes without starting
// the worker, so that it never makes a start slower: the page itself races the network
// against the worker's copy, and the built files (named by their content) come straight from
// the worker's cache, or from the network when they are not in it. A browser that refuses a
// route installs the worker all the same, with its fetch handler only.
self.addEventListener('install', (event) => {
  if (!event.addRoutes) return;
  const scope = new URL(self.registration.scope).pathname;
  event.waitUntil(
    event.addRoutes([
      { condition: { requestMode: 'navigate' }, source: 'race-network-and-fetch-handler' },
      { condition: { urlPattern: new URLPattern({ pathname: `${scope}assets/*` }) }, source: 'cache' },
    ]).catch(() => undefined),
  );
});
