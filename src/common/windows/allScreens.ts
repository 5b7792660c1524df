import { networkFailureAlert } from '../portal/alerts';
import { setScreens, type ScreenRegistry } from './stack';

let loadRegistry: () => Promise<{ screens: ScreenRegistry }> = () => Promise.reject(new Error('no screen registry handed over'));
let loading: Promise<boolean> | null = null;

/** main.ts hands over how the registry is fetched: the windows never import a screen themselves. */
export function setRegistryLoader(load: () => Promise<{ screens: ScreenRegistry }>): void {
  loadRegistry = load;
}

/** False when the registry cannot be fetched; the next call tries again. */
function fetchRegistry(): Promise<boolean> {
  loading ??= loadRegistry().then(
    ({ screens }) => {
      setScreens(screens);
      return true;
    },
    () => {
      loading = null;
      return false;
    },
  );
  return loading;
}

/**
 * The whole screen registry comes after the login screen has been taken over: it names every
 * lazy screen and their files, more than the first screen costs itself. Asked for once the app
 * has mounted; a failure then says nothing, as nothing was asked of the user.
 */
export function preloadAllScreens(): void {
  void fetchRegistry();
}

/**
 * Whatever routes away from the login screen waits on this first. False, with the network
 * alert, when the registry cannot be fetched.
 */
export async function loadAllScreens(): Promise<boolean> {
  const known = await fetchRegistry();
  if (!known) networkFailureAlert();
  return known;
}
