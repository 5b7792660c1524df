/*
 * Checks when the page carries the dark class, given the phone's setting and the choice kept under
 * `app_theme`. systemSetting replaces matchMedia before startAppearance runs, so the app reads and
 * listens to the stub; turning the phone or picking from the settings row then leads to a change
 * of class, read by drawnDark.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startAppearance } from '../../common/ui';
import { settle } from '../../test/harness';
import { closeHost, openRoute, preload } from '../../test/screenHarness';
import { shellScreens } from './screens';

beforeAll(() => preload(shellScreens));
afterEach(() => {
  closeHost();
  // The class sits on the root element, which outlives the closed host, so it would carry over
  // into the next test.
  document.documentElement.classList.remove('van-theme-dark');
});

/** The phone's light or dark setting, as the web view reports it, which the test can turn. */
function systemSetting(dark: boolean) {
  const listeners = new Set<() => void>();
  const query = {
    // A getter, so that code holding this object sees the value after a turn; a plain property
    // would stay at the starting one.
    get matches() {
      return dark;
    },
    addEventListener: (_type: string, fn: () => void) => listeners.add(fn),
    removeEventListener: (_type: string, fn: () => void) => listeners.delete(fn),
  };
  // Other media queries never match and never report a change.
  vi.stubGlobal('matchMedia', (q: string) => (q === '(prefers-color-scheme: dark)' ? query : { matches: false, addEventListener() {}, removeEventListener() {} }));
  return {
    turn(to: boolean) {
      // Set before the listeners run: they are called without an event and have to read `matches`
      // for the new value.
      dark = to;
      for (const fn of listeners) fn();
    },
  };
}

const drawnDark = () => document.documentElement.classList.contains('van-theme-dark');

describe('dark mode', () => {
  it.each<[string, string | undefined, boolean, boolean]>([
    ['nothing kept follows a dark phone', undefined, true, true],
    ['nothing kept follows a light phone', undefined, false, false],
    ['"深色" on a light phone', 'dark', false, true],
    ['"浅色" on a dark phone', 'light', true, false],
    ['an unknown kept value follows the phone', 'sepia', true, true],
  ])('%s', async (_name, kept, phoneDark, dark) => {
    systemSetting(phoneDark);
    // With nothing kept the key is left out altogether, rather than stored as undefined.
    await openRoute(26, undefined, { session: kept === undefined ? {} : { app_theme: kept } });
    await startAppearance();
    expect(drawnDark()).toBe(dark);
  });

  it('follows the phone turning dark and back under "跟随系统" only', async () => {
    const phone = systemSetting(false);
    const { ports, screen } = await openRoute(26);
    await startAppearance();
    phone.turn(true);
    await settle();
    expect(drawnDark()).toBe(true);

    // Queued before the tap that opens the sheet. Answers count from zero in the order of its
    // items: 1 is "浅色", and 2 in the next test is "深色".
    ports.ui.sheetAnswers.push(1);
    await screen().find('.theme-row').trigger('click');
    await settle();
    expect(drawnDark()).toBe(false);
    // The phone is already dark here, so it goes light first to make both turns real changes; a
    // kept "浅色" has to ignore both.
    phone.turn(false);
    phone.turn(true);
    await settle();
    expect(drawnDark()).toBe(false);
  });

  it('the settings row offers the three choices, shows and keeps the one picked; cancel changes nothing', async () => {
    systemSetting(false);
    const { ports, screen } = await openRoute(26);
    await startAppearance();
    const row = () => screen().find('.theme-row');
    expect([row().find('.van-cell__title').text(), row().find('.van-cell__value').text()]).toEqual(['深色模式', '跟随系统']);

    ports.ui.sheetAnswers.push(2);
    await row().trigger('click');
    await settle();
    expect(ports.ui.events.at(-1)).toEqual({ kind: 'actionSheet', title: '深色模式', items: ['跟随系统', '浅色', '深色'] });
    expect([row().find('.van-cell__value').text(), ports.kv.data.get('app_theme'), drawnDark()]).toEqual(['深色', 'dark', true]);

    // No answer is queued for this second tap, so the sheet is cancelled and label, stored value
    // and class must all stay.
    await row().trigger('click');
    await settle();
    expect([row().find('.van-cell__value').text(), ports.kv.data.get('app_theme'), drawnDark()]).toEqual(['深色', 'dark', true]);
  });
});
