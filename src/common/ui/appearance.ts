import { shallowRef } from 'vue';
import { getItem, setItem } from '../portal/session';

/** The choice on the settings screen; the system's own setting unless the user picked one. */
export type ThemeChoice = 'system' | 'light' | 'dark';

export const THEME_CHOICES: ReadonlyArray<{ value: ThemeChoice; label: string }> = [
  { value: 'system', label: '跟随系统' },
  { value: 'light', label: '浅色' },
  { value: 'dark', label: '深色' },
];

/** Vant's dark theme hangs on this class of the root element; our dark values do too. */
const DARK_CLASS = 'van-theme-dark';
const SYSTEM_DARK = '(prefers-color-scheme: dark)';

const themeChoice = shallowRef<ThemeChoice>('system');

/** The kept choice; "跟随系统" when none is kept. */
export function keptTheme(): ThemeChoice {
  const kept = getItem('app_theme');
  return THEME_CHOICES.some((c) => c.value === kept) ? (kept as ThemeChoice) : 'system';
}

const systemDark = () => typeof window.matchMedia === 'function' && window.matchMedia(SYSTEM_DARK).matches;

/** Whether the app draws dark now: the choice, or the system's setting under "跟随系统". */
export function drawsDark(choice: ThemeChoice = themeChoice.value): boolean {
  return choice === 'dark' || (choice === 'system' && systemDark());
}

let applied = Promise.resolve();

/**
 * Puts the root into the theme that the choice asks for. The dark values load first, so the
 * screen never shows Vant dark beside our light values; a light start loads nothing more.
 */
function apply(): Promise<void> {
  const dark = drawsDark();
  applied = applied.then(async () => {
    if (dark) await import('./theme-dark.css');
    // A later choice may have come while the values loaded: it wins.
    if (drawsDark() !== dark) return;
    const root = document.documentElement;
    root.classList.toggle(DARK_CLASS, dark);
    root.style.colorScheme = dark ? 'dark' : 'light';
  });
  return applied;
}

let stopFollowing: (() => void) | null = null;

/** Start-up: the kept choice, and from then on the system's changes while it is followed. */
export function startAppearance(): Promise<void> {
  themeChoice.value = keptTheme();
  stopFollowing?.();
  if (typeof window.matchMedia === 'function') {
    const query = window.matchMedia(SYSTEM_DARK);
    const changed = () => void apply();
    query.addEventListener('change', changed);
    stopFollowing = () => query.removeEventListener('change', changed);
  }
  return apply();
}

/** The settings row: kept across starts (until logout empties the store) and applied at once. */
export function chooseTheme(choice: ThemeChoice): Promise<void> {
  themeChoice.value = choice;
  setItem('app_theme', choice);
  return apply();
}
