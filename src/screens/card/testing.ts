import type { Scripted } from '../../test/harness';
import { STUDENT, closeHost, familyTests, openRoute as open, pictureName, preload, texts, type Opened, type Screen, type SessionValues } from '../../test/screenHarness';
import { libraryScreens } from '../library/screens';
import { cardScreens } from './screens';

// The library's tests still read these from here; they move to the shared harness with them.
export { closeHost, pictureName, texts, type Screen };

export const preloadScreens = () => preload(cardScreens, libraryScreens);

export const openRoute = (route: number, answer: Parameters<typeof open>[1], session: SessionValues = {}) => open(route, answer, { session });

export interface LiveScreen {
  route: number;
  path: string;
  method: string;
  idle: (screen: Screen) => void;
  empty: { reply: Scripted; check: (opened: Opened) => void };
}

/** The long family as an account screen meets it: a GET with the session id, the user's number and its operation. */
export function longFamilyTests(cases: Record<string, LiveScreen>): void {
  familyTests(
    'long',
    Object.fromEntries(
      Object.entries(cases).map(([id, { method, ...c }]) => [id, { ...c, fields: { sid: STUDENT.sid, ucode: STUDENT.ucode, method }, timeout: 10_000 }]),
    ),
  );
}
