import { afterEach, describe, expect, it, vi } from 'vitest';
import { setUpApp, scriptPortal, type Scripted } from '../../test/harness';
import { call, exchange, operation, ownOperation, requestOf, rowsIn, stored, textRow } from './operations';
import { TEXT_DATA_ERROR, TEXT_NETWORK } from './alerts';
import { setItem } from './session';
import { wire } from '../../../protocol/wire';

const dayList = operation(
  wire({ path: '/AppSample', http: 'POST', timeout: 10_000, fields: { sid: 64, method: 'days', riqi: 64, item: 64 }, reply: rowsIn('jsonarr', textRow({ day: 'a', count: 'b' })) }),
  // The fields in another order than the protocol's: the protocol's order holds.
  { family: 'long', needs: ['curr_news_id'], fields: { item: stored('curr_news_id'), riqi: (day: string) => day, sid: stored('sid') } },
);

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('operations', () => {
  it('send their fields in the declared order, read from the store and the input when they go out', async () => {
    await setUpApp({ sid: 's-old', curr_news_id: '9' });
    setItem('sid', 's-1');
    const request = requestOf(dayList, '2025-05-01');
    expect(request).toEqual({ path: '/AppSample', method: 'POST', timeout: 10_000, fields: { sid: 's-1', method: 'days', riqi: '2025-05-01', item: '9' } });
    expect(Object.keys(request!.fields!)).toEqual(['sid', 'method', 'riqi', 'item']);
  });

  it.each([
    ['absent', {}],
    ['empty', { curr_news_id: '' }],
  ])('send nothing while a key they need is %s', async (_case, session) => {
    await setUpApp({ sid: 's-1', ...session });
    const portal = scriptPortal(() => ({ statusCode: '200' }));
    expect(requestOf(dayList, '2025-05-01')).toBeNull();
    expect(await call(dayList, '2025-05-01', () => undefined)).toBe('blank');
    expect(portal.sent).toEqual([]);
  });

  it('read untrusted rows: mistyped fields as empty, rows that are not objects skipped, no list as no rows', () => {
    const read = dayList.parse;
    expect(read({ jsonarr: [{ a: '05-01', b: 3 }, { a: { x: 1 }, b: null }, 'row', null] }).rows).toEqual([
      { day: '05-01', count: '3' },
      { day: '', count: '' },
    ]);
    expect(read({ jsonarr: 'none' }).rows).toEqual([]);
    expect(read({}).rows).toEqual([]);
  });
});

describe('call', () => {
  it.each<[string, Scripted, string, string[]]>([
    ['"200"', { statusCode: 200, jsonarr: [{ a: '05-01', b: '2' }] }, 'done', []],
    ['"500"', { statusCode: '500' }, 'failed', [TEXT_DATA_ERROR]],
    ['a failed connection', 'network', 'failed', [TEXT_NETWORK]],
    ['a body that is not JSON', { raw: '<html>' }, 'failed', []],
  ])('on %s goes through the family and reports %s', async (_case, reply, outcome, alerts) => {
    const ports = await setUpApp({ sid: 's-1', curr_news_id: '9' });
    const portal = scriptPortal(() => reply);
    const drawn: unknown[] = [];
    expect(await call(dayList, '2025-05-01', (out) => drawn.push(out.rows))).toBe(outcome);
    expect(portal.sent).toMatchObject([{ method: 'POST', path: 'AppSample', fields: { sid: 's-1', method: 'days', riqi: '2025-05-01', item: '9' } }]);
    expect(drawn).toEqual(outcome === 'done' ? [[{ day: '05-01', count: '2' }]] : []);
    expect(ports.ui.alerts()).toEqual(alerts);
    expect(ports.ui.waitingShown).toBe(false);
  });

  it('counts a renderer that throws as failed and closes the indicator', async () => {
    const ports = await setUpApp({ sid: 's-1', curr_news_id: '9' });
    scriptPortal(() => ({ statusCode: '200', jsonarr: [] }));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const outcome = await call(dayList, '2025-05-01', () => {
      throw new Error('cannot draw');
    });
    expect(outcome).toBe('failed');
    expect(ports.ui.waitingShown).toBe(false);
  });
});

describe('exchange', () => {
  const token = ownOperation(wire({ path: 'app/sample', http: 'GET', timeout: 10_000, fields: { sid: 64, method: 'token' }, reply: textRow({ token: 'token' }) }), {
    needs: ['sid'],
    fields: { sid: stored('sid') },
  });

  it.each<[string, Scripted, string]>([
    ['"200"', { statusCode: '200', token: 't' }, 'reply'],
    ['"500"', { statusCode: '500' }, 'reply'],
    ['a failed connection', 'network', 'network'],
    ['a body that is not JSON', { raw: '<html>' }, 'malformed'],
  ])('hands back %s as it came, without an alert or the indicator', async (_case, reply, kind) => {
    const ports = await setUpApp({ sid: 's-1' });
    const portal = scriptPortal(() => reply);
    const result = await exchange(token);
    expect(result?.kind).toBe(kind);
    expect(portal.sent).toMatchObject([{ method: 'GET', path: 'app/sample', fields: { sid: 's-1', method: 'token' } }]);
    expect(ports.ui.events).toEqual([]);
  });

  it('sends nothing while a key it needs is empty', async () => {
    await setUpApp({});
    const portal = scriptPortal(() => ({ statusCode: '200' }));
    expect(await exchange(token)).toBeNull();
    expect(portal.sent).toEqual([]);
  });
});
