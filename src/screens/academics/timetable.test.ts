import { describe, expect, it } from 'vitest';
import { colord, extend } from 'colord';
import a11yPlugin from 'colord/plugins/a11y';
import { DARK_INK, LIGHT_INK, PALETTE, blockPieces, cellKey, colourAt, inkOn, lessonTime, placeLessons, teachingWeeks, weekEntries, type Grid } from './timetable';

/** Compact picture of a grid: key -> "text/span" for blocks, "^" under a block; empty cells left out. */
function drawn(grid: Grid): Record<string, string> {
  const out: Record<string, string> = {};
  for (const row of grid) {
    for (const cell of row) {
      if (cell.kind === 'block') out[cell.key] = `${cell.block.text}/${cell.block.span}`;
      if (cell.kind === 'covered') out[cell.key] = '^';
    }
  }
  return out;
}

const lesson = (c: unknown, d: unknown, g: unknown, a = 'L') => ({ a, c, d, g, e: '', h: '', f: 'id' });

describe('cell keys', () => {
  it.each([
    [1, 1, '11'],
    [3, 5, '35'],
    [9, 7, '97'],
    [10, 2, '02'],
  ])('period %i, weekday %i -> %s', (period, day, key) => expect(cellKey(period, day)).toBe(key));
});

describe('palette', () => {
  it('has 35 colours, the first and last as listed, and none after the 35th', () => {
    expect(PALETTE).toHaveLength(35);
    expect([colourAt(1), colourAt(4), colourAt(11), colourAt(35), colourAt(36), colourAt(0)]).toEqual([
      '#aca3db', '#228B22', '#696969', '#BC8F8F', null, null,
    ]);
  });

  it('writes every colour\'s lessons in a text that reads at 4.5:1, white wherever white does', () => {
    extend([a11yPlugin]);
    const low = PALETTE.filter((c) => colord(inkOn(c)).contrast(c) < 4.5);
    expect(low).toEqual([]);
    expect(['#9400D3', '#DC143C', '#483D8B', '#f0c873', '#aca3db', '#228B22', '#D2691E'].map(inkOn)).toEqual([
      LIGHT_INK, LIGHT_INK, LIGHT_INK, DARK_INK, DARK_INK, DARK_INK, DARK_INK,
    ]);
  });
});

describe('block text pieces', () => {
  /** "|" between pieces, a whole piece in [ ], "/" where a line may break after a piece. */
  const picture = (name: string, place: string) =>
    blockPieces(name, place)
      .map((p) => (p.whole ? `[${p.text}]` : p.text) + (p.breakAfter ? '/' : ''))
      .join('|');

  it.each([
    ['计算机网络', '博学楼B305', '计算机网|[络@]/|博学楼|[B305]'],
    ['数据库系统实验', '实验楼415机房', '数据库系统实|[验@]/|实验楼|[415]|机房'],
    ['高等数学A（下）', '理科楼', '高等数学A（下|[）@]/|理科楼'],
    ['Python 3', 'BX-A201', 'Python |[3@]/|BX-|[A201]'],
    ['', '', '[@]/'],
    ['课', '', '[课@]/'],
  ])('%s @ %s -> %s', (name, place, expected) => {
    expect(picture(name, place)).toBe(expected);
    expect(blockPieces(name, place).map((p) => p.text).join('')).toBe(`${name}@${place}`);
  });
});

describe('placing lessons', () => {
  it.each<[string, unknown, Record<string, string>]>([
    ['runs name, "@", e and h together', [{ a: '线性代数', c: '2', d: '3', e: '理科楼', h: 'B204', g: '1' }], { '32': '线性代数@理科楼B204/1' }],
    ['stops a long block at the tenth period', [lesson('4', '9', '4')], { '94': 'L@/2', '04': '^' }],
    ['starts a block in the tenth row for "0"', [lesson('6', '0', '3')], { '06': 'L@/1' }],
    ['leaves out a key that names no cell', [lesson('1', '10', '1'), lesson('8', '1', '1'), lesson('1', '', '1')], {}],
    ['counts a missing or bad length as one period', [lesson('1', '1', ''), lesson('2', '1', 'x'), lesson('3', '1', '0')], { '11': 'L@/1', '12': 'L@/1', '13': 'L@/1' }],
    ['keeps the first of two lessons that start in one cell', [lesson('5', '1', '2', 'A'), lesson('5', '1', '3', 'B')], { '15': 'A@/2', '25': '^' }],
    ['leaves out a lesson that starts under a block', [lesson('5', '1', '3', 'A'), lesson('5', '2', '1', 'B')], { '15': 'A@/3', '25': '^', '35': '^' }],
    ['stops a block short of a later cell already drawn', [lesson('5', '3', '1', 'A'), lesson('5', '1', '4', 'B')], { '15': 'B@/2', '25': '^', '35': 'A@/1' }],
    ['skips rows that are not objects', [null, 'x', 7, lesson('7', '2', '1')], { '27': 'L@/1' }],
    ['draws nothing for a course that is not a list', { a: 'x' }, {}],
  ])('%s', (_name, course, expected) => {
    expect(drawn(placeLessons(course))).toEqual(expected);
  });

  it('colours by position in the reply, counting rows that are not drawn', () => {
    const grid = placeLessons([lesson('1', '10', '1'), lesson('1', '1', '1'), null, lesson('2', '1', '1')]);
    const colours = grid[0]!.flatMap((c) => (c.kind === 'block' ? [c.block.colour] : []));
    expect(colours).toEqual([PALETTE[1], PALETTE[3]]);
  });
});

describe('week menu entries', () => {
  it.each<[string, string, string[]]>([
    ['weeks in order', '[{"a":"1"},{"a":2},{"a":"3","b":"x"}]', ['第1周', '第2周', '第3周']],
    ['entries without a week number left out', '[{"a":"1"},{},null,{"a":{}},{"a":"4"}]', ['第1周', '第4周']],
    ['nothing stored', '', []],
    ['not JSON', 'week 1', []],
    ['not a list', '{"a":"1"}', []],
  ])('%s', (_name, stored, labels) => {
    expect(weekEntries(stored).map((w) => w.label)).toEqual(labels);
  });
});

describe('course detail texts', () => {
  it.each<[unknown, unknown, string]>([
    ['9', '3', '9-11节课'],
    ['3', '2', '3-4节课'],
    [1, 1, '1-1节课'],
    ['09', '2', '9-10节课'],
    ['', '2', ''],
    ['3', undefined, ''],
    ['三', '2', ''],
    ['2.5', '2', ''],
  ])('time of first period %j lasting %j is %j', (d, f, text) => expect(lessonTime(d, f)).toBe(text));

  it.each<[unknown, string]>([
    ['1-16', '第1-16周'],
    ['1,3,5', '第1,3,5周'],
    ['', ''],
    [null, ''],
  ])('weeks %j read %j', (g, text) => expect(teachingWeeks(g)).toBe(text));
});

describe('what a screen reader says of a lesson', () => {
  const labels = (course: unknown[]) => placeLessons(course).flat().flatMap((cell) => (cell.kind === 'block' ? [cell.block.label] : []));

  it.each<[string, Record<string, string>[], string[]]>([
    ['two periods on Wednesday', [{ a: '高等数学', c: '3', d: '1', g: '2', e: '教一', h: '101', f: '1' }], ['周三 第1-2节 08:00-09:40 高等数学 教一101']],
    ['the tenth period alone, no room number', [{ a: '讲座', c: '5', d: '0', g: '1', e: '报告厅', h: '', f: '2' }], ['周五 第10节 19:55-20:40 讲座 报告厅']],
    ['no place', [{ a: '体育', c: '7', d: '5', g: '2', e: '', h: '', f: '3' }], ['周日 第5-6节 14:00-15:40 体育']],
    [
      'a block cut short by the lesson below it says the periods it shows',
      [
        { a: '物理', c: '1', d: '3', g: '2', e: '', h: '', f: '4' },
        { a: '化学', c: '1', d: '2', g: '3', e: '', h: '', f: '5' },
      ],
      ['周一 第2节 08:55-09:40 化学', '周一 第3-4节 10:00-11:40 物理'],
    ],
  ])('%s', (_name, course, expected) => expect(labels(course)).toEqual(expected));
});

