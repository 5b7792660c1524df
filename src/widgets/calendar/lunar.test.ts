import { describe, expect, it } from 'vitest';
import { cellLabel, lunarDateText } from './lunar';

describe('lunar day names and solar terms', () => {
  it.each([
    ['2016-10-01', { text: '初一', term: false }],
    ['2016-10-02', { text: '初二', term: false }],
    ['2026-02-17', { text: '初一', term: false }],
    ['2026-02-04', { text: '立春', term: true }],
    ['2026-12-22', { text: '冬至', term: true }],
    ['2016-09-22', { text: '秋分', term: true }],
    // The day after a term shows the lunar name again.
    ['2026-12-23', { text: '十五', term: false }],
  ])('%s shows %o', (date, label) => {
    const [year, month, day] = date.split('-').map(Number) as [number, number, number];
    expect(cellLabel({ year, month, day })).toEqual(label);
  });

  it('gives all 24 terms of a year, each on one day', () => {
    const terms: string[] = [];
    for (let m = 1; m <= 12; m++)
      for (let d = 1; d <= 31; d++) {
        const date = new Date(2026, m - 1, d);
        if (date.getMonth() !== m - 1) continue;
        const label = cellLabel({ year: 2026, month: m, day: d });
        if (label.term) terms.push(label.text);
      }
    expect(terms).toHaveLength(24);
    expect(new Set(terms).size).toBe(24);
    expect(terms.slice(0, 4)).toEqual(['小寒', '大寒', '立春', '雨水']);
  });

  it('writes the day header’s lunar date in full', () => {
    expect(lunarDateText({ year: 2016, month: 10, day: 1 })).toBe('农历丙申年九月初一');
  });
});
