import { describe, expect, it } from 'vitest';
import { MAX_LENGTH, cutToLength, textLength } from '../../protocol/limits';
import { ENDPOINTS } from '../app';
import { CODE, boundedFields } from './fields';

describe('text length', () => {
  it.each<[string, string, number]>([
    ['plain letters', 'abc', 3],
    ['汉字', '报修灯不亮', 5],
    ['emoji, one character each', '🔧🎒', 2],
    ['汉字 and emoji mixed', '灯🔧坏', 3],
    ['a flag, two characters as the form counts them', '🇨🇳', 2],
    ['a lone surrogate, one character', '\ud83d', 1],
    ['a low surrogate before a high one, two', '\udd27\ud83d', 2],
  ])('%s', (_name, text, length) => {
    expect(textLength(text)).toBe(length);
    // What the form fields count: one per code point.
    expect(textLength(text)).toBe([...text].length);
  });

  it.each<[string, number, string]>([
    ['abc', 2, 'ab'],
    ['灯🔧坏', 2, '灯🔧'],
    ['🔧🔧🔧', 1, '🔧'],
    ['a\ud83d', 1, 'a'],
    ['\ud83db', 1, '\ud83d'],
    ['短', 5, '短'],
  ])('cuts %j to %i characters without splitting one', (text, max, cut) => {
    expect(cutToLength(text, max)).toBe(cut);
    expect(textLength(cutToLength(text, max))).toBeLessThanOrEqual(max);
  });
});

describe('bounded fields count characters as the form does', () => {
  const bounds = { title: 100 };
  it.each<[string, string, boolean]>([
    ['100 letters', 'x'.repeat(100), true],
    ['101 letters', 'x'.repeat(101), false],
    ['60 emoji (120 UTF-16 units)', '🔧'.repeat(60), true],
    ['100 emoji', '🔧'.repeat(100), true],
    ['101 emoji', '🔧'.repeat(101), false],
    ['90 汉字 and 10 emoji', '灯'.repeat(90) + '🔧'.repeat(10), true],
    ['90 汉字 and 11 emoji', '灯'.repeat(90) + '🔧'.repeat(11), false],
    ['a megabyte', 'x'.repeat(1024 * 1024), false],
  ])('a title of %s fits: %s', (_name, title, fits) => {
    expect(boundedFields({ title }, bounds)).toEqual(fits ? { title } : null);
  });

  it('holds a field the operation does not name to a code, and leaves it out', () => {
    expect(boundedFields({ title: 'a', other: 'x'.repeat(CODE) }, bounds)).toEqual({ title: 'a' });
    expect(boundedFields({ title: 'a', other: 'x'.repeat(CODE + 1) }, bounds)).toBeNull();
  });
});

describe('the form limits are the portal’s bounds', () => {
  const boundOf = (path: string, op: string, field: string) => ENDPOINTS.find((e) => e.path === path)?.fields[op]?.[field];

  // Each form field beside the field of the request it fills.
  it.each<[keyof typeof MAX_LENGTH, string, string, string]>([
    ['account', 'app/oauth', 'login', 'username'],
    ['password', 'app/oauth', 'login', 'password'],
    ['scheduleEvent', 'AppMyscheServlet', 'myschesava', 'event'],
    ['schedulePlace', 'AppMyscheServlet', 'myschesava', 'place'],
    ['contactName', 'app/contact', 'add', 'name'],
    ['contactPhone', 'app/contact', 'add', 'phone'],
    ['contactQQ', 'app/contact', 'add', 'qq'],
    ['contactWechat', 'app/contact', 'add', 'wechat'],
    ['feedbackQuestion', 'AppMoreServlet', 'savewtfk', 'question'],
    ['feedbackPhone', 'AppMoreServlet', 'savewtfk', 'lxfs'],
    ['repairTitle', 'app/fix', 'fixSave', 'title'],
    ['repairPhone', 'app/fix', 'fixSave', 'phone'],
    ['repairDescription', 'app/fix', 'fixSave', 'des'],
    ['repairComments', 'app/fix', 'myFixSave', 'comments'],
    ['repairerDescription', 'app/fix', 'myFixSave', 'fixdes'],
    ['itemName', 'app/lost', 'lostSave', 'name'],
    ['itemNumber', 'app/lost', 'lostSave', 'xh'],
    ['itemContact', 'app/lost', 'lostSave', 'contact'],
    ['itemPhone', 'app/lost', 'lostSave', 'phone'],
    ['itemDescription', 'app/lost', 'lostSave', 'brief'],
    ['surveyAnswer', 'app/wjdc', 'saveAndNext', 'stda'],
    ['surveyAnswer', 'app/wjdc', 'finsih', 'stda'],
    ['cetNumber', 'app/cetquery', 'queryCet', 'num'],
  ])('%s: %s %s %s', (limit, path, op, field) => {
    expect(boundOf(path, op, field)).toBe(MAX_LENGTH[limit]);
  });
});
