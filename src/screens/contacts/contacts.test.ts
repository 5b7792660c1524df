import { describe, expect, it } from 'vitest';
import { contactsApi } from './api';
import { formEncode } from '../../common/portal';
import type { PhoneContact } from '../../platform/ports';
import { fromNone, groupRows as groupList, orNone, searchField, syncList } from './contacts';

describe('sync list', () => {
  it.each<[string, PhoneContact[], string]>([
    ['an empty book', [], '[]'],
    ['a book where nobody has a number', [{ name: '甲', phones: [] }, { name: '乙', phones: [] }], '[]'],
    [
      'three numbers: the first only; no number: left out; the book’s order kept',
      [
        { name: '王芳', phones: ['13800000001', '010-1', '66001'] },
        { name: '没号码', phones: [] },
        { name: 'Ann', phones: ['110'] },
      ],
      '[{"name":"王芳","phone":"13800000001"},{"name":"Ann","phone":"110"}]',
    ],
    ['a name with a double quote and a backslash', [{ name: '老"周"\\工', phones: ['1'] }], '[{"name":"老\\"周\\"\\\\工","phone":"1"}]'],
  ])('%s', (_name, book, txl) => {
    expect(syncList(book)).toBe(txl);
  });

  it('brings a name with a quote, a backslash, & and = through the form encoding intact', () => {
    const name = 'a"b\\c&d=e%f 王';
    const body = formEncode({ method: 'sync', txl: syncList([{ name, phones: ['+86 138'] }]) });
    const txl = new URLSearchParams(body).get('txl')!;
    expect(JSON.parse(txl)).toEqual([{ name, phone: '+86 138' }]);
  });
});

describe('absent accounts', () => {
  it.each([
    ['', 'NULL'],
    ['12345', '12345'],
    [' ', ' '],
  ])('the field %j travels as %j', (typed, sent) => {
    expect(orNone(typed)).toBe(sent);
  });

  it.each([
    ['NULL', ''],
    ['wx_1', 'wx_1'],
    ['null', 'null'],
  ])('the record value %j shows as %j', (value, shown) => {
    expect(fromNone(value)).toBe(shown);
  });
});

describe('search name', () => {
  it.each([
    ['校', '%E6%A0%A1', 'serName=%25E6%25A0%25A1'],
    ['Li Lei', 'Li%20Lei', 'serName=Li%2520Lei'],
    ['100%', '100%25', 'serName=100%2525'],
  ])('%s is URI-encoded to %s and travels as %s', (name, field, query) => {
    expect(searchField(name)).toBe(field);
    expect(formEncode({ serName: searchField(name) })).toBe(query);
    expect(decodeURIComponent(new URLSearchParams(query).get('serName')!)).toBe(name);
  });
});

describe('contact groups', () => {
  /** A list reply's result as the list operation reads it, then grouped. */
  const groupRows = (result: unknown) => groupList(contactsApi.list.parse({ result }).rows);
  const row = (a: string, e: string, h: string) => ({ a, b: 'NULL', c: 'NULL', d: '1', e, f: '', g: '', h });

  it('opens a group wherever the letter differs from the row before, in reply order', () => {
    const groups = groupRows([row('安', 'A', '1'), row('艾', 'A', '2'), row('白', 'B', '3'), row('阿', 'A', '4')]);
    expect(groups.map((g) => [g.letter, g.contacts.map((c) => c.name)])).toEqual([
      ['A', ['安', '艾']],
      ['B', ['白']],
      ['A', ['阿']],
    ]);
  });

  it('reads odd rows as empty texts and skips what is no row at all', () => {
    const groups = groupRows([null, 'x', { a: 7, b: {}, e: 'C', h: 9 }]);
    expect(groups).toEqual([{ letter: 'C', contacts: [{ name: '7', wechat: '', qq: '', phone: '', letter: 'C', id: '9' }] }]);
    expect(groupRows({ a: 1 })).toEqual([]);
  });
});
