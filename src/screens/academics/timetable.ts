import { colord, extend } from 'colord';
import a11yPlugin from 'colord/plugins/a11y';
import { textOf } from '../../common/portal';
import { PERIOD_TIMES } from './periods';

extend([a11yPlugin]);

export const PERIOD_COUNT = 10;
export const WEEKDAYS = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'] as const;

/** Taken in order by the lesson's position in the reply; the 36th lesson and later get none. */
export const PALETTE = [
  '#aca3db', '#f0c873', '#df96b5', '#228B22', '#FFA500', '#f1ab8b', '#9400D3',
  '#aca3db', '#f0c873', '#df96b5', '#696969', '#00BFFF', '#f1ab8b', '#DC143C',
  '#aca3db', '#f0c873', '#df96b5', '#32CD32', '#DAA520', '#f1ab8b', '#FFA500',
  '#aca3db', '#f0c873', '#df96b5', '#8A2BE2', '#5F9EA0', '#f1ab8b', '#40E0D0',
  '#aca3db', '#f0c873', '#df96b5', '#483D8B', '#D2691E', '#f1ab8b', '#BC8F8F',
] as const;

/** Palette colour of the lesson at `position` (counting from 1), or null past the palette. */
export function colourAt(position: number): string | null {
  return PALETTE[position - 1] ?? null;
}

/** The text on a palette block: white where it reads at 4.5:1, else black, which then does. */
export const LIGHT_INK = '#fff';
export const DARK_INK = '#000';

export function inkOn(background: string): string {
  return colord(LIGHT_INK).contrast(background) >= 4.5 ? LIGHT_INK : DARK_INK;
}

/** The period digit ("0" stands for the tenth period) followed by the weekday digit. */
export function cellKey(period: number, weekday: number): string {
  return `${period % 10}${weekday}`;
}

/** A run of the block text; a `whole` one is never broken across lines. */
export interface Piece {
  text: string;
  whole: boolean;
  /** A line may break right after this piece (after the "@"). */
  breakAfter?: boolean;
}

export interface Block {
  text: string;
  /** What a screen reader says: "周三 第1-2节 08:00-09:40 高等数学 教一101". */
  label: string;
  /** The same text, cut where lines may and may not break. */
  pieces: Piece[];
  courseId: string;
  /** Period rows the block reaches over, its own included. */
  span: number;
  colour: string | null;
  /** The text colour on `colour`. */
  ink: string | null;
}

export type Cell =
  | { kind: 'empty'; key: string }
  | { kind: 'block'; key: string; block: Block }
  /** Under a block from an earlier period: shows nothing of its own. */
  | { kind: 'covered'; key: string };

/** Ten rows of seven cells, Monday first. */
export type Grid = Cell[][];

export function emptyGrid(): Grid {
  return Array.from({ length: PERIOD_COUNT }, (_, r) =>
    Array.from({ length: WEEKDAYS.length }, (_, d): Cell => ({ kind: 'empty', key: cellKey(r + 1, d + 1) })),
  );
}

/** Row and column of a cell key, or null for a key that names no cell (a first period "10"). */
function locate(key: string): { row: number; col: number } | null {
  const m = /^([0-9])([1-7])$/.exec(key);
  if (!m) return null;
  const digit = Number(m[1]);
  return { row: digit === 0 ? PERIOD_COUNT - 1 : digit - 1, col: Number(m[2]) - 1 };
}

function periodsOf(value: unknown): number {
  const n = Number(textOf(value));
  return Number.isInteger(n) && n > 1 ? n : 1;
}

/**
 * Draws the lessons of one week. Lessons that collide in a weekday column keep to
 * first come, first drawn: a lesson whose first cell is taken is left out, and a block
 * stops short of a cell that is already taken and of the tenth period.
 */
export function placeLessons(course: unknown): Grid {
  const grid = emptyGrid();
  if (!Array.isArray(course)) return grid;
  course.forEach((row: unknown, index) => {
    if (!row || typeof row !== 'object') return;
    const lesson = row as Record<string, unknown>;
    const key = textOf(lesson.d) + textOf(lesson.c);
    const at = locate(key);
    if (!at || grid[at.row]![at.col]!.kind !== 'empty') return;
    let span = 1;
    const wanted = periodsOf(lesson.g);
    while (span < wanted && at.row + span < PERIOD_COUNT && grid[at.row + span]![at.col]!.kind === 'empty') span++;
    const name = textOf(lesson.a);
    const place = textOf(lesson.e) + textOf(lesson.h);
    const block: Block = {
      text: `${name}@${place}`,
      label: lessonLabel(at.col, at.row + 1, span, name, place),
      pieces: blockPieces(name, place),
      courseId: textOf(lesson.f),
      span,
      colour: null,
      ink: null,
    };
    const colour = colourAt(index + 1);
    if (colour) Object.assign(block, { colour, ink: inkOn(colour) });
    grid[at.row]![at.col] = { kind: 'block', key, block };
    for (let r = at.row + 1; r < at.row + span; r++) grid[r]![at.col] = { kind: 'covered', key: grid[r]![at.col]!.key };
  });
  return grid;
}

/** The lesson's day, periods and their times, name and place, for the ear: the grid's position says them only to the eye. */
export function lessonLabel(col: number, first: number, span: number, name: string, place: string): string {
  const last = first + span - 1;
  const periods = span > 1 ? `第${first}-${last}节` : `第${first}节`;
  const times = `${PERIOD_TIMES[first - 1]![0]}-${PERIOD_TIMES[last - 1]![1]}`;
  return [WEEKDAYS[col], periods, times, name, place].filter((part) => part !== '').join(' ');
}

/** A number with the letters stuck to it: "A201", "415", "3B". */
const NUMBER = /[A-Za-z]*\d[\dA-Za-z]*/g;

function piecesOf(text: string): Piece[] {
  const out: Piece[] = [];
  let at = 0;
  for (const m of text.matchAll(NUMBER)) {
    if (m.index > at) out.push({ text: text.slice(at, m.index), whole: false });
    out.push({ text: m[0], whole: true });
    at = m.index + m[0].length;
  }
  if (at < text.length) out.push({ text: text.slice(at), whole: false });
  return out;
}

/**
 * The block text as pieces: numbers (room numbers above all) are never broken, the "@" stays
 * at the end of the name's line with the character before it, and a line may break after it.
 * Between Chinese characters and words the browser breaks as usual.
 */
export function blockPieces(name: string, place: string): Piece[] {
  const head = piecesOf(name);
  const last = head.pop();
  if (!last) head.push({ text: '@', whole: true, breakAfter: true });
  else if (last.whole) head.push({ text: `${last.text}@`, whole: true, breakAfter: true });
  else {
    const chars = [...last.text];
    const tail = chars.pop()!;
    if (chars.length > 0) head.push({ text: chars.join(''), whole: false });
    head.push({ text: `${tail}@`, whole: true, breakAfter: true });
  }
  return [...head, ...piecesOf(place)];
}

export interface WeekEntry {
  week: string;
  label: string;
}

/** The week menu from the stored `weeks` text; anything unreadable gives no entries. */
export function weekEntries(stored: string): WeekEntry[] {
  let weeks: unknown;
  try {
    weeks = JSON.parse(stored);
  } catch {
    return [];
  }
  if (!Array.isArray(weeks)) return [];
  return weeks.flatMap((w: unknown) => {
    const week = w && typeof w === 'object' ? textOf((w as Record<string, unknown>).a) : '';
    return week === '' ? [] : [{ week, label: `第${week}周` }];
  });
}

const WHOLE = /^\s*\d+\s*$/;

/** "3-4节课" for first period 3 lasting two periods; empty unless both are whole numbers. */
export function lessonTime(first: unknown, periods: unknown): string {
  const d = textOf(first);
  const f = textOf(periods);
  if (!WHOLE.test(d) || !WHOLE.test(f)) return '';
  const start = Number(d);
  return `${start}-${start + Number(f) - 1}节课`;
}

/** "第1-16周" around the server's own wording; empty when it sends none. */
export function teachingWeeks(weeks: unknown): string {
  const g = textOf(weeks);
  return g === '' ? '' : `第${g}周`;
}
