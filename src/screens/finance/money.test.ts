import { describe, expect, it } from 'vitest';
import { amountText, differenceText, loanAmountText, sumText } from './money';

describe('sums', () => {
  it.each<[string, unknown[], string]>([
    ['halves that make a whole', ['5000.5', '4999.5'], '10000.00'],
    ['tenths that drift in binary', ['0.1', '0.2'], '0.30'],
    ['many cents', Array(10).fill('0.07'), '0.70'],
    ['a total of 1.005 rounds half up', ['1.000', '0.005'], '1.01'],
    ['a total of 1.0049 rounds down', ['1', '0.0049'], '1.00'],
    ['numbers as well as texts', [5000.5, '4999.5'], '10000.00'],
    ['a negative correction', ['8000', '-123.45'], '7876.55'],
    ['nothing at all', [], '0.00'],
    ['missing and non-number amounts count as nothing', ['100', undefined, null, '', 'abc', '1,000', '1e3', {}, Number.NaN, '50.25'], '150.25'],
    ['spaces round a number', [' 12.50 '], '12.50'],
    ['a leading point', ['.5', '1.'], '1.50'],
  ])('%s', (_case, values, total) => {
    expect(sumText(values)).toBe(total);
  });
});

describe('differences', () => {
  it.each<[unknown, unknown, string]>([
    ['8000', '6500.5', '1499.50'],
    ['0.3', '0.1', '0.20'],
    ['10000.005', '0', '10000.01'],
    ['6500', '8000', '-1500.00'],
    [8000, '6500.5', '1499.50'],
    ['', '6500.5', ''],
    ['8000', undefined, ''],
    ['8000', '六千', ''],
  ])('%j less %j is %j', (from, less, text) => {
    expect(differenceText(from, less)).toBe(text);
  });
});

describe('amounts as sent', () => {
  it.each<[unknown, string]>([
    ['6500.5', '6500.5'],
    ['0012.30', '0012.30'],
    [6500.5, '6500.5'],
    ['', ''],
    [undefined, ''],
    ['12元', ''],
    [true, ''],
    [Infinity, ''],
  ])('%j shows as %j', (value, text) => {
    expect(amountText(value)).toBe(text);
  });
});

describe('loan amounts lose the last two characters of the text as sent', () => {
  it.each<[unknown, string]>([
    ['150000', '1500'],
    ['1500.0000', '1500.00'],
    ['1068500.0000', '1068500.00'],
    ['12,345.0000', '12,345.00'],
    ['1,234.50', '1,234.'],
    [' 800.00 ', ' 800.0'],
    ['待审批', '待'],
    [150000, '1500'],
    ['5', ''],
    ['', ''],
    [undefined, ''],
    [{}, ''],
  ])('%j shows as %j', (value, text) => {
    expect(loanAmountText(value)).toBe(text);
  });
});
