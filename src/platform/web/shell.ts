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
