/**
 * Registers the service worker that keeps the built client's own files (never a portal
 * reply), so that a repeat start needs no network and is quicker. Registered once the page
 * has loaded, so its first downloads do not compete with the start.
 */
export function keepAppShell(scriptName = 'sw.js'): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register(new URL(scriptName, document.baseURI)).catch(() => undefined);
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

type WorkerContainer = Pick<ServiceWorkerContainer, 'getRegistration' | 'addEventListener'>;

/**
 * Before a reload onto a new version: the worker fetches the new build and takes over at once,
 * else the reload would start the kept copy of the old one, and the same update offer with it.
 * Gives up after `giveUpMs` (the reload then goes to the network once the old worker lets go).
 */
export async function takeNewShell(container: WorkerContainer | undefined = navigator.serviceWorker, giveUpMs = 10_000): Promise<void> {
  const registration = await container?.getRegistration().catch(() => undefined);
  if (!container || !registration) return;
  await registration.update().catch(() => undefined);
  const worker = registration.waiting ?? registration.installing;
  if (!worker) return;
  await new Promise<void>((resolve) => {
    const giveUp = setTimeout(resolve, giveUpMs);
    const done = () => {
      clearTimeout(giveUp);
      resolve();
    };
    container.addEventListener('controllerchange', done, { once: true });
    const activate = () => worker.postMessage({ type: 'SKIP_WAITING' });
    if (worker.state === 'installed') activate();
    else
      worker.addEventListener('statechange', () => {
        if (worker.state === 'installed') activate();
        else if (worker.state === 'redundant') done();
      });
  });
}
