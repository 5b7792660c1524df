import { defineComponent, h } from 'vue';
import { vi } from 'vitest';
import { go } from '../../common/router';
import { ROUTES } from '../../common/routes';
import type { ScreenRegistry } from '../../common/windows';
import { setUpApp, scriptPortal, untilShown, type Scripted, type SentRequest } from '../../test/harness';
import { mountStack } from '../../test/stackHost';
import { contactsScreens } from './screens';

/** Test-only stand-in for the login screen, so that a "403" can be seen to bring it up. */
const LoginStand = defineComponent({ name: 'LoginStand', render: () => h('div', { class: 'login-stand' }, '登录') });

export const TEST_SCREENS: ScreenRegistry = {
  ...contactsScreens,
  index: { load: async () => ({ default: LoginStand }) },
};

/** Compiles the screen chunks up front, so that the first opening in a file is not slower than the harness waits. */
export async function preloadScreens(): Promise<void> {
  await Promise.all(Object.values(TEST_SCREENS).map((entry) => entry.load()));
}

export const SESSION = { sid: 's-1', uid: '7', uname: '李明', ucode: '2023010101' };

let unmount: (() => void) | null = null;

/** Opens a route as a tap would, on a portal that answers from `answer`. */
export async function openRoute(route: number, answer: (req: SentRequest) => Scripted, session: Record<string, string> = SESSION) {
  const ports = await setUpApp(session, TEST_SCREENS);
  const portal = scriptPortal(answer);
  const host = mountStack();
  unmount = () => host.wrapper.unmount();
  go(route);
  await untilShown(ROUTES.get(route)!.screen);
  return { ports, portal, host, screen: () => host.top()! };
}

export function cleanUp(): void {
  unmount?.();
  unmount = null;
  document.body.innerHTML = '';
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
}

/** A portal that answers each `method` from a table; anything else is a bare "200". */
export function byMethod(table: Record<string, Scripted | ((req: SentRequest) => Scripted)>) {
  return (req: SentRequest): Scripted => {
    const entry = table[req.fields.method ?? ''];
    if (typeof entry === 'function') return entry(req);
    return entry ?? { statusCode: '200' };
  };
}
