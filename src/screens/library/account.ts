import { codeOf, type PortalRequest } from '../../common/portal';
import { getItem } from '../../common/session';
import { rowsOf, textOf } from '../../common/text';

export const LIBRARY_TIMEOUT_MS = 10000;

/** One GET to the library endpoint with the session's id and number. */
export function libraryRequest(path: string, method: string): () => PortalRequest {
  return () => ({ path, method: 'GET', fields: { sid: getItem('sid'), ucode: getItem('ucode'), method }, timeout: LIBRARY_TIMEOUT_MS });
}

export interface Loan {
  name: string;
  is: string;
  tm: string;
  place: string;
  jysj: string;
  yhsj: string;
}

export function loansOf(value: unknown): Loan[] {
  return rowsOf(value).map((r) => ({
    name: textOf(r.name),
    is: textOf(r.is),
    tm: textOf(r.tm),
    place: textOf(r.place),
    jysj: textOf(r.jysj),
    yhsj: textOf(r.yhsj),
  }));
}

export interface Violation {
  wzlx: string;
  wzyy: string;
  fk: string;
  wzsj: string;
}

/** "2" is a violation not yet handled; any other state, or none, counts as handled. */
export function splitViolations(value: unknown): { pending: Violation[]; handled: Violation[] } {
  const pending: Violation[] = [];
  const handled: Violation[] = [];
  for (const r of rowsOf(value)) {
    const v = { wzlx: textOf(r.wzlx), wzyy: textOf(r.wzyy), fk: textOf(r.fk), wzsj: textOf(r.wzsj) };
    (codeOf(r.zt) === '2' ? pending : handled).push(v);
  }
  return { pending, handled };
}

/** The head picture's address gets a random 0-23 suffix so a changed picture is fetched again. */
export function headSuffix(random: () => number = Math.random): string {
  return `?${Math.floor(random() * 24)}`;
}
