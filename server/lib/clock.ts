/** What "now" is for the portal: its seed, its replies and every row it stamps. Sessions keep to the machine's clock. */
export type Clock = () => Date;

/** Local time from "2026-03-11", "2026-03-11 10:00", "2026-03-11T10:00:30"; null for anything else. */
export function parseMoment(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(text.trim());
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map((v) => Number(v ?? 0)) as [number, number, number, number, number, number];
  const at = new Date(y, mo - 1, d, h, mi, s);
  // new Date rolls 2026-02-30 over into March: such a day is no day.
  const same = at.getFullYear() === y && at.getMonth() === mo - 1 && at.getDate() === d && at.getHours() === h && at.getMinutes() === mi;
  return same && s < 60 ? at : null;
}

/** A clock that starts at `start` and runs on with real time; without a start, the real clock. */
export function clockFrom(start?: Date): Clock {
  if (!start) return () => new Date();
  const offset = start.getTime() - Date.now();
  return () => new Date(Date.now() + offset);
}

/** The clock a PORTAL_NOW setting asks for; an unreadable one is refused rather than ignored. */
export function clockOfSetting(text: string | undefined): Clock {
  if (!text) return clockFrom();
  const start = parseMoment(text);
  if (!start) throw new Error(`PORTAL_NOW must read like 2026-03-11 or 2026-03-11 10:00, not ${JSON.stringify(text)}`);
  return clockFrom(start);
}
