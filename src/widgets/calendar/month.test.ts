import { describe, expect, it } from 'vitest';
import { dayText, gridOf, monthKey, monthLength, monthTitle, ringAround, turn, weekdayOf, type DayCell, type MonthGrid, type Ring, type YearMonth } from './month';

/** A grid as rows of "kind:day" texts, easy to compare with a table. */
const rowsText = (grid: MonthGrid) => grid.rows.map((row) => row.map((c) => `${c.kind[0]}${c.day}`).join(' '));
const days = (from: number, to: number, kind = 'c') => Array.from({ length: to - from + 1 }, (_, i) => `${kind}${from + i}`).join(' ');

describe('month grids', () => {
  it.each<[string, YearMonth, string[]]>([
    ['February 2015 begins on a Sunday: four full rows, nothing else', { year: 2015, month: 2 }, [days(1, 7), days(8, 14), days(15, 21), days(22, 28)]],
    [
      'October 2016 begins on a Saturday: six leading cells, November 1–5 at the end',
      { year: 2016, month: 10 },
      [`${days(25, 30, 'p')} c1`, days(2, 8), days(9, 15), days(16, 22), days(23, 29), `c30 c31 ${days(1, 5, 'n')}`],
    ],
    ['May 2016 begins on a Sunday: five rows, the last only 29–31', { year: 2016, month: 5 }, [days(1, 7), days(8, 14), days(15, 21), days(22, 28), days(29, 31)]],
    [
      'January 2016 begins on a Friday, after December 2015',
      { year: 2016, month: 1 },
      [`${days(27, 31, 'p')} c1 c2`, days(3, 9), days(10, 16), days(17, 23), days(24, 30), 'c31 n1 n2 n3 n4 n5 n6'],
    ],
    // 3 leading + 30 days = 33 places: the next month stays out and the last row is short.
    ['June 2016 after a 31-day May: no trailing days', { year: 2016, month: 6 }, [`p29 p30 p31 ${days(1, 4)}`, days(5, 11), days(12, 18), days(19, 25), days(26, 30)]],
    // 5 + 30 = 35: five full rows, R = 7, still no next-month days.
    ['September 2017 fills exactly five rows', { year: 2017, month: 9 }, [`${days(27, 31, 'p')} c1 c2`, days(3, 9), days(10, 16), days(17, 23), days(24, 30)]],
    // 6 + 30 = 36: R = 6, the sixth row is January's.
    ['December 2018 ends with January 2019', { year: 2018, month: 12 }, [`${days(25, 30, 'p')} c1`, days(2, 8), days(9, 15), days(16, 22), days(23, 29), `c30 c31 ${days(1, 5, 'n')}`]],
  ])('%s', (_name, at, rows) => {
    expect(rowsText(gridOf(at, null))).toEqual(rows);
  });

  it('gives leading cells of January the previous year in their identity, and next-month cells none', () => {
    const jan = gridOf({ year: 2016, month: 1 }, null);
    expect(jan.cells.slice(0, 5).map((c) => [c.year, c.month, c.identity])).toEqual(
      [27, 28, 29, 30, 31].map((d) => [2015, 12, `201512${d}`]),
    );
    const trailing = jan.cells.filter((c) => c.kind === 'next');
    expect(trailing.map((c) => [c.year, c.month, c.identity])).toEqual(Array.from({ length: 6 }, () => [2016, 2, '']));
    expect(jan.cells.find((c) => c.kind === 'current')?.identity).toBe('20160101');
    const dec = gridOf({ year: 2018, month: 12 }, null).cells.filter((c) => c.kind === 'next');
    expect(dec.map((c) => `${c.year}-${c.month}-${c.day}`)).toEqual(['2019-1-1', '2019-1-2', '2019-1-3', '2019-1-4', '2019-1-5']);
  });

  it.each([
    [2016, 29],
    [2015, 28],
    [2100, 28],
    [2000, 29],
  ])('February %i has %i days, in the grid and before March', (year, length) => {
    expect(monthLength(year, 2)).toBe(length);
    const feb = gridOf({ year, month: 2 }, null).cells.filter((c) => c.kind === 'current');
    expect(feb.at(-1)?.day).toBe(length);
    const marchLeading = gridOf({ year, month: 3 }, null).cells.filter((c) => c.kind === 'prev');
    if (marchLeading.length) expect(marchLeading.at(-1)).toMatchObject({ month: 2, day: length });
  });

  it.each([
    [{ year: 2015, month: 2, day: 1 }, 0],
    [{ year: 2016, month: 10, day: 1 }, 6],
    [{ year: 2000, month: 1, day: 1 }, 6],
    [{ year: 1900, month: 1, day: 1 }, 1],
    [{ year: 2049, month: 12, day: 31 }, 5],
    [{ year: 2100, month: 3, day: 1 }, 1],
  ])('%o falls on weekday %i', (date, weekday) => {
    expect(weekdayOf(date)).toBe(weekday);
  });

  it('marks today only on the shown month’s own cell', () => {
    const today = { year: 2016, month: 11, day: 1 };
    const oct = gridOf({ year: 2016, month: 10 }, today);
    expect(oct.cells.filter((c) => c.today)).toEqual([]);
    const nov = gridOf({ year: 2016, month: 11 }, today);
    expect(nov.cells.filter((c) => c.today).map((c: DayCell) => c.identity)).toEqual(['20161101']);
  });
});

describe('paging', () => {
  const monthsOf = (ring: Ring) => ring.map((g) => g.key);

  it.each<[string, YearMonth, Array<'next' | 'prev'>, string[], string, string]>([
    ['forward from December 2016', { year: 2016, month: 12 }, ['next'], ['201612', '201701', '201702'], '2017年1月', '201701'],
    ['back from January 2017', { year: 2017, month: 1 }, ['prev'], ['201611', '201612', '201701'], '2016年12月', '201612'],
    ['forward thirteen months', { year: 2016, month: 6 }, Array(13).fill('next'), ['201706', '201707', '201708'], '2017年7月', '201707'],
    ['back and forth returns', { year: 2016, month: 1 }, ['prev', 'prev', 'next', 'next'], ['201512', '201601', '201602'], '2016年1月', '201601'],
  ])('%s', (_name, start, moves, ring, title, month) => {
    let r = ringAround(start, null);
    for (const move of moves) r = turn(r, move, null);
    expect(monthsOf(r)).toEqual(ring);
    expect(monthTitle(r[1])).toBe(title);
    expect(monthKey(r[1])).toBe(month);
  });

  it('keeps the grids it passes and builds only the one beyond', () => {
    const start = ringAround({ year: 2016, month: 10 }, null);
    const forward = turn(start, 'next', null);
    expect(forward[0]).toBe(start[1]);
    expect(forward[1]).toBe(start[2]);
    const back = turn(start, 'prev', null);
    expect(back[1]).toBe(start[0]);
    expect(back[2]).toBe(start[1]);
  });

  it.each([
    [{ year: 2016, month: 3, day: 5 }, '2016-03-05'],
    [{ year: 2016, month: 12, day: 31 }, '2016-12-31'],
  ])('passes %o to the day loader as %s', (date, text) => {
    expect(dayText(date)).toBe(text);
  });
});
