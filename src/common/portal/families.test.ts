import { beforeEach, describe, expect, it } from 'vitest';
import { fakePorts, FakeKv, type FakePorts } from '../../platform/fake';
import type { PortalResult } from './request';
import { setPlatform } from './platform';
import { long, quiet, short } from './families';
import { lastAskedRoute } from '../windows/router';
import { getItem, loadSession } from './session';
import { stack, setScreens } from '../windows/stack';

const SESSION = { sid: 's', uid: 'u', uname: '李明', rid: '1', rcode: 'bks', rname: '本科生', oid: '3', oname: '学院', ucode: '2023', uimg: 'h.png', username: 'keep' };
const reply = (statusCode: unknown): PortalResult => ({ kind: 'reply', body: { statusCode } });

let ports: FakePorts;
beforeEach(async () => {
  ports = fakePorts({ kv: new FakeKv(SESSION) });
  setPlatform(ports);
  await loadSession();
  setScreens({ index: { load: () => new Promise(() => undefined) } });
  stack.splice(0, stack.length);
  lastAskedRoute.value = null;
});

type Family = (result: PortalResult, render: () => void, options?: object) => void;
const families: Record<string, Family> = { short, long, quiet };

interface Outcome {
  rendered: boolean;
  alerts: string[];
  waiting: boolean;
  /** 'router' when login was asked through go(73), 'direct' when opened without the indicator. */
  login: 'router' | 'direct' | 'none';
  sessionEmptied: boolean;
}

function run(family: string, result: PortalResult, options = {}): Outcome {
  ports.ui.showWaiting();
  let rendered = false;
  families[family]!(result, () => (rendered = true), options);
  const login = lastAskedRoute.value === 73 ? 'router' : stack.some((w) => w.screenId === 'index') ? 'direct' : 'none';
  return { rendered, alerts: ports.ui.alerts(), waiting: ports.ui.waitingShown, login, sessionEmptied: getItem('sid') === '' };
}

const NET = '网络问题，请确认是否连接上网络！';
const none = { rendered: false, alerts: [], login: 'none', sessionEmptied: false } as const;

describe('reply families', () => {
  it.each([
    ['short', reply('200'), { ...none, rendered: true, waiting: false }],
    ['short', reply(200), { ...none, rendered: true, waiting: false }],
    ['short', reply('403'), { ...none, waiting: false, login: 'router', sessionEmptied: true }],
    ['short', reply('500'), { ...none, alerts: ['获取数据出错，请重试！'], waiting: false }],
    ['short', reply('302'), { ...none, waiting: false }],
    ['short', { kind: 'malformed' }, { ...none, waiting: false }],
    ['short', { kind: 'network' }, { ...none, alerts: [NET], waiting: false }],
    ['long', reply('200'), { ...none, rendered: true, waiting: false }],
    ['long', reply('500'), { ...none, alerts: ['数据获取出错！'], waiting: false }],
    ['long', reply('403'), { ...none, alerts: ['您还未登陆，请先登录！'], waiting: false, login: 'direct', sessionEmptied: true }],
    ['long', reply('999'), { ...none, waiting: false }],
    ['long', { kind: 'network' }, { ...none, alerts: [NET], waiting: false }],
    ['quiet', reply('200'), { ...none, rendered: true, waiting: true }],
    ['quiet', reply('403'), { ...none, waiting: true, login: 'router', sessionEmptied: true }],
    ['quiet', reply('500'), { ...none, waiting: false }],
    ['quiet', { kind: 'network' }, { ...none, alerts: [NET], waiting: false }],
  ] as Array<[string, PortalResult, Outcome]>)('%s: %j', (family, result, expected) => {
    expect(run(family, result)).toEqual(expected);
  });

  it('keeps "500" silent on short screens without that reaction', () => {
    expect(run('short', reply('500'), { serverError: false })).toMatchObject({ alerts: [], waiting: false });
  });

  it.each(['quiet', 'long'])('keeps %s network failures silent where asked', (family) => {
    expect(run(family, { kind: 'network' }, { network: 'silent' })).toMatchObject({ alerts: [] });
  });

  it.each([
    ['403', { expiredSession: false }],
    ['500', { serverError: false }],
  ] as const)('lets a quiet load without a "%s" reaction leave session, login and indicator alone', (code, options) => {
    expect(run('quiet', reply(code), options)).toEqual({ ...none, waiting: true });
  });

  it('empties the eight session fields on "403" but keeps ucode, uimg and the remembered account', () => {
    run('long', reply('403'));
    for (const key of ['sid', 'uid', 'uname', 'rid', 'rcode', 'rname', 'oid', 'oname'] as const) expect(getItem(key)).toBe('');
    expect([getItem('ucode'), getItem('uimg'), getItem('username'), getItem('auto_login')]).toEqual(['2023', 'h.png', 'keep', 'false']);
    expect(ports.kv.data.get('sid')).toBe('');
  });

  it('closes the indicator when a renderer meets a reply it cannot draw', () => {
    ports.ui.showWaiting();
    long(reply('200'), () => {
      throw new TypeError('rows is not iterable');
    });
    short(reply('200'), () => {
      throw new TypeError('rows is not iterable');
    });
    expect(ports.ui.waitingShown).toBe(false);
    expect(ports.ui.alerts()).toEqual([]);
  });
});
