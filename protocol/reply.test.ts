/*
 * Covers the two uses of one reader. Called directly, it tolerates bad input and fills in empty
 * values; handed to `checkReply`, the same reader's shape is walked strictly and the first
 * departure is reported.
 */
import { describe, expect, it } from 'vitest';
import { checkReply } from './check';
import { code, envelope, firstRow, inObject, listOf, maybe, rowsIn, textField, textRow } from './reply';

const item = textRow({ title: 'a', id: code('c'), note: maybe('d') });
const list = rowsIn('result', item);

describe('reading a reply', () => {
  it('reads what is missing or mistyped as empty, and a number as its text', () => {
    // Three items give two rows: the bare string is dropped, while the object with unusable fields
    // stays as an empty row. A row's index can therefore differ from its index in the reply.
    expect(list({ result: [{ a: '标题', c: 7 }, 'not a row', { a: { nested: 1 }, c: null }] }).rows).toEqual([
      { title: '标题', id: '7', note: '' },
      { title: '', id: '', note: '' },
    ]);
    expect(list({ result: 'none' }).rows).toEqual([]);
    // An empty list gives null, not an empty row, so callers of `firstRow` must handle null.
    expect(firstRow('result', item)({ result: [] })).toBeNull();
    expect(inObject('msg', textRow({ state: code('state') }))({ msg: '请输入用户名和密码！' })).toEqual({ state: '' });
  });
});

describe('checking a reply against its shape', () => {
  // Each case is a name, a body and the expected difference, null meaning a fit. Only fields in
  // the shape are visited, so the extra `statusCode` passes, and `d: null` passes because `d` is
  // optional.
  it.each<[string, unknown, ReturnType<typeof checkReply>]>([
    ['a reply that fits', { statusCode: '200', result: [{ a: 'x', c: '1' }, { a: 'y', c: 2, d: null }] }, null],
    ['no rows at all', { result: [] }, null],
    ['a renamed field', { result: [{ a: 'x', c: '1' }, { title: 'y', c: '2' }] }, { field: 'result[1].a', expected: 'text', got: 'missing' }],
    ['a number where text was', { result: [{ a: 42, c: '1' }] }, { field: 'result[0].a', expected: 'text', got: 'number 42' }],
    ['a code that is neither text nor number', { result: [{ a: 'x', c: true }] }, { field: 'result[0].c', expected: 'code', got: 'boolean true' }],
    ['a field that may be left out, given as a list', { result: [{ a: 'x', c: '1', d: [] }] }, { field: 'result[0].d', expected: 'text', got: 'list' }],
    ['no list', { result: { a: 'x' } }, { field: 'result', expected: 'list', got: 'object' }],
    ['a row that is not an object', { result: ['x'] }, { field: 'result[0]', expected: 'object', got: 'text "x"' }],
  ])('%s', (_name, body, difference) => {
    expect(checkReply(list, body)).toEqual(difference);
  });

  it('names the first difference of combined and nested shapes', () => {
    const balance = envelope({ rows: listOf('jsonarr', textRow({ money: 'money' })), yue: textField('yue') });
    expect(checkReply(balance, { jsonarr: [{ money: '1.00' }], yue: '9.00' })).toBeNull();
    // `yue` is a text field, not a code, so the number 9 is a difference here although a code
    // would accept it.
    expect(checkReply(balance, { jsonarr: [{ money: '1.00' }], yue: 9 })).toEqual({ field: 'yue', expected: 'text', got: 'number 9' });
    const login = inObject('msg', textRow({ state: code('state'), sid: 'sid' }));
    expect(checkReply(login, { msg: { state: 1, sid: 'ab' } })).toBeNull();
    // `state` passes first, then `sid` fails, and its path is joined to the enclosing object's as
    // `msg.sid`.
    expect(checkReply(login, { msg: { state: '1' } })).toEqual({ field: 'msg.sid', expected: 'text', got: 'missing' });
    expect(checkReply(login, { msg: '登录失败' })).toEqual({ field: 'msg', expected: 'object', got: 'text "登录失败"' });
    // At the top level the path is still empty, so the difference is named `(body)`.
    expect(checkReply(list, '<html>')).toEqual({ field: '(body)', expected: 'object', got: 'text "<html>"' });
  });
});
