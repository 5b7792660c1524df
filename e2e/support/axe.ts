import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

/** axe-core's script, to evaluate in a page. */
export const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * axe-core's serious and critical findings on the top window (or the whole page, with its
 * head's viewport), each with the elements it names.
 */
export async function seriousFindings(page: Page, scope: 'top window' | 'page' = 'top window'): Promise<string[]> {
  // A function, not a text: the client's policy refuses to evaluate text while the wait polls.
  await page.waitForFunction(() => !document.querySelector('.waiting-indicator'));
  // Evaluated rather than put in a script element, which a content policy may refuse.
  if (!(await page.evaluate('typeof window.axe !== "undefined"'))) await page.evaluate(AXE);
  return page.evaluate(async (whole) => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    const windows = document.querySelectorAll('.app-window');
    const result = await axe.run(whole ? document : windows[windows.length - 1]!, { resultTypes: ['violations'] });
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  }, scope === 'page');
}
