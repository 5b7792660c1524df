import { platform } from './platform';

/**
 * Every key the session store holds. A key that is not here is a typo: getItem and setItem
 * take only these.
 */
export type SessionKey =
  // The session fields, then what login keeps beside them.
  | 'sid' | 'uid' | 'uname' | 'rid' | 'rcode' | 'rname' | 'oid' | 'oname'
  | 'ucode' | 'uimg' | 'save_username' | 'username' | 'auto_login'
  // Position, from the home screens and the check-in.
  | 'lng' | 'lat' | 'addr'
  // The current semester and week.
  | 'curr_semester' | 'curr_week' | 'weeks'
  // Hand-overs from the screen that opens a screen to the screen it opens.
  | 'curr_push_type' | 'curr_msg_type' | 'curr_news_type' | 'curr_news_id'
  | 'curr_course_id' | 'cet_result'
  | 'id' | 'curr_edit_id' | 'curr_click_dep' | 'year' | 'month'
  | 'curr_fix_id' | 'curr_lost_id' | 'curr_lost_type' | 'kaoqinid'
  | 'curr_wjdc_apid' | 'quid' | 'localurl' | 'back'
  // Kept on the phone until logout: the timetable replies (read offline) and the theme chosen.
  | 'kept_timetable' | 'app_theme'
  // Reminders: the lead times chosen, and what they are reckoned from besides the kept timetable.
  | 'lesson_reminder' | 'exam_reminder' | 'kept_exams' | 'rest_days';

/** Written together at login and emptied together by goLogin and the expired-session notice. */
export const SESSION_FIELDS = ['sid', 'uid', 'uname', 'rid', 'rcode', 'rname', 'oid', 'oname'] as const satisfies readonly SessionKey[];

/** The ten values of a login reply, stored under the same names. */
export const LOGIN_FIELDS = [...SESSION_FIELDS, 'ucode', 'uimg'] as const satisfies readonly SessionKey[];

let memory = new Map<SessionKey, string>();

/** Loads the persisted store into memory; reads after this are synchronous. */
export async function loadSession(): Promise<void> {
  // Whatever was persisted comes back as it was, known key or not; only code is held to the list.
  memory = new Map(Object.entries(await platform().kv.readAll()) as Array<[SessionKey, string]>);
}

/** The stored text, or the empty text when the key is absent. */
export function getItem(key: SessionKey): string {
  return memory.get(key) ?? '';
}

/** Visible to readers at once; persisted in the background. */
export function setItem(key: SessionKey, value: string): void {
  memory.set(key, value);
  void platform().kv.set(key, value);
}

export function removeItem(key: SessionKey): void {
  memory.delete(key);
  void platform().kv.remove(key);
}

/** Several keys at once, in the order given. */
export function setItems(values: Partial<Record<SessionKey, string>>): void {
  for (const [key, value] of Object.entries(values) as Array<[SessionKey, string | undefined]>) {
    if (value !== undefined) setItem(key, value);
  }
}

export function emptySessionFields(): void {
  for (const key of SESSION_FIELDS) setItem(key, '');
}

/** Logout: every key goes, the remembered account and the navigation context too. */
export function clearSession(): void {
  memory.clear();
  void platform().kv.clear();
}
