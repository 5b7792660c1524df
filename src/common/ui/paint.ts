/**
 * Resolves once the browser has painted what the page holds, or at once in a hidden page, which
 * paints nothing: work started then does not hold that frame back.
 */
export function afterPaint(): Promise<void> {
  if (document.visibilityState === 'hidden') return Promise.resolve();
  return new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
}
