import { platform } from './ports';

/** Written together at login and emptied together by goLogin and the expired-session notice. */
export const SESSION_FIELDS = ['sid', 'uid', 'uname', 'rid', 'rcode', 'rname', 'oid', 'oname'] as const;

/** The ten values of a login reply, stored under the same names. */
export const LOGIN_FIELDS = [...SESSION_FIELDS, 'ucode', 'uimg'] as const;

let memory = new Map<string, string>();

/** Loads the persisted store into memory; reads after this are synchronous. */
export async function loadSession(): Promise<void> {
  memory = new Map(Object.entries(await platform().kv.readAll()));
}

/** The stored text, or the empty text when the key is absent. */
export function getItem(key: string): string {
  return memory.get(key) ?? '';
}

/** Visible to readers at once; persisted in the background. */
export function setItem(key: string, value: string): void {
  memory.set(key, value);
  void platform().kv.set(key, value);
}

export function removeItem(key: string): void {
  memory.delete(key);
  void platform().kv.remove(key);
}

export function emptySessionFields(): void {
  for (const key of SESSION_FIELDS) setItem(key, '');
}

/** Logout: every key goes, the remembered account and the navigation context too. */
export function clearSession(): void {
  memory.clear();
  void platform().kv.clear();
}
