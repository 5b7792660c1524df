/** Month grids of the calendar: plain Gregorian arithmetic, no lunar data. */

export interface YearMonth {
  year: number;
  /** 1–12 */
  month: number;
}

export interface DayDate extends YearMonth {
  day: number;
}

export type CellKind = 'prev' | 'current' | 'next';

export interface DayCell extends DayDate {
  kind: CellKind;
  /** yyyyMMdd, the text a rest day's `rq` carries; empty on the next month's cells. */
  identity: string;
  today: boolean;
}

export interface MonthGrid extends YearMonth {
  /** yyyyMM, also the `month` field of the rest-day request. */
  key: string;
  cells: DayCell[];
  /** Rows of seven; the last may be short. */
  rows: DayCell[][];
}

/** The years the date picker popup offers. */
export const FIRST_YEAR = 1900;
export const LAST_YEAR = 2049;

export const WEEKDAY_ROW = ['日', '一', '二', '三', '四', '五', '六'] as const;

const pad2 = (n: number) => String(n).padStart(2, '0');
const pad4 = (n: number) => String(n).padStart(4, '0');

export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

const LENGTHS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

export function monthLength(year: number, month: number): number {
  return month === 2 && isLeapYear(year) ? 29 : (LENGTHS[month - 1] ?? 0);
}

/** 0 for Sunday to 6 for Saturday, for any Gregorian date (Date would treat years below 100 as 19xx). */
export function weekdayOf({ year, month, day }: DayDate): number {
  const offsets = [0, 3, 2, 5, 0, 3, 5, 1, 4, 6, 2, 4];
  const y = month < 3 ? year - 1 : year;
  const w = (y + Math.floor(y / 4) - Math.floor(y / 100) + Math.floor(y / 400) + (offsets[month - 1] ?? 0) + day) % 7;
  return (w + 7) % 7;
}

export function shiftMonth({ year, month }: YearMonth, by: number): YearMonth {
  const index = year * 12 + (month - 1) + by;
  return { year: Math.floor(index / 12), month: (((index % 12) + 12) % 12) + 1 };
}

export function sameDay(a: DayDate, b: DayDate): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day;
}

export function sameMonth(a: YearMonth, b: YearMonth): boolean {
  return a.year === b.year && a.month === b.month;
}

export function dateOf(d: Date): DayDate {
  return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() };
}

/** yyyyMM, month zero-padded. */
export function monthKey({ year, month }: YearMonth): string {
  return `${pad4(year)}${pad2(month)}`;
}

/** yyyyMMdd */
export function identityOf({ year, month, day }: DayDate): string {
  return `${pad4(year)}${pad2(month)}${pad2(day)}`;
}

/** yyyy-MM-dd, month and day zero-padded: what the day loader is given. */
export function dayText({ year, month, day }: DayDate): string {
  return `${pad4(year)}-${pad2(month)}-${pad2(day)}`;
}

/** The host header: "2016年6月", no leading zero. */
export function monthTitle({ year, month }: YearMonth): string {
  return `${year}年${month}月`;
}

/**
 * The grid of `month` of `year` whose first day falls on `weekday` (0 = Sunday): the last
 * `weekday` days of the month before, the month's days, and, only when those fill 36 places
 * or more, the next month's first days up to six full rows.
 */
export function getFirst(weekday: number, year: number, month: number, today: DayDate | null): MonthGrid {
  const prev = shiftMonth({ year, month }, -1);
  const next = shiftMonth({ year, month }, 1);
  const prevLength = monthLength(prev.year, prev.month);
  const length = monthLength(year, month);
  const cells: DayCell[] = [];
  for (let day = prevLength - weekday + 1; day <= prevLength; day++) {
    const date = { ...prev, day };
    cells.push({ ...date, kind: 'prev', identity: identityOf(date), today: false });
  }
  for (let day = 1; day <= length; day++) {
    const date = { year, month, day };
    cells.push({ ...date, kind: 'current', identity: identityOf(date), today: !!today && sameDay(date, today) });
  }
  const trailing = 42 - weekday - length;
  if (trailing <= 6) {
    for (let day = 1; day <= trailing; day++) cells.push({ ...next, day, kind: 'next', identity: '', today: false });
  }
  const rows: DayCell[][] = [];
  for (let i = 0; i < cells.length; i += 7) rows.push(cells.slice(i, i + 7));
  return { year, month, key: monthKey({ year, month }), cells, rows };
}

/** The grid of a month, its first weekday worked out. */
export function gridOf(at: YearMonth, today: DayDate | null): MonthGrid {
  return getFirst(weekdayOf({ ...at, day: 1 }), at.year, at.month, today);
}

export type Direction = 'next' | 'prev';

/** The three months the pager holds around the shown one: before, shown, after. */
export type Ring = readonly [MonthGrid, MonthGrid, MonthGrid];

export function ringAround(shown: YearMonth, today: DayDate | null): Ring {
  return [gridOf(shiftMonth(shown, -1), today), gridOf(shown, today), gridOf(shiftMonth(shown, 1), today)];
}

/** The same months with the today flag on `today`'s cell: after the date has changed. */
export function markToday(ring: Ring, today: DayDate): Ring {
  return [gridOf(ring[0], today), gridOf(ring[1], today), gridOf(ring[2], today)];
}

/**
 * A page change: the page it ends on becomes the shown month, the page just left stays as
 * the neighbour on the other side, and only the page beyond, in the direction of travel, is
 * built anew.
 */
export function turn(ring: Ring, direction: Direction, today: DayDate | null): Ring {
  const [before, shown, after] = ring;
  if (direction === 'next') return [shown, after, gridOf(shiftMonth(after, 1), today)];
  return [gridOf(shiftMonth(before, -1), today), before, shown];
}
