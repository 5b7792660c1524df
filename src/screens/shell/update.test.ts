/*
 * Covers the version comparison on its own, then the whole update flow from the check to the
 * restart. For the flow, serve stubs fetch with one reply and the fake platform supplies the
 * user's answers and the download and install outcomes. It also records what was shown and done,
 * so the tests judge the flow by those records. Answers and outcomes have to be set before the
 * check is started.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePorts, type FakePorts } from '../../platform/fake';
import { setPlatform } from '../../common/portal';
import { checkUpdate, isNewer, manuelCheckUpdate } from './update';

describe('version comparison', () => {
  // Parts are compared from the left and the first unequal pair decides. For 0.5.1 against 0.6, 5
  // is below 6, so the missing third part is never reached; against 0.5 the first two are equal
  // and the missing third gives false.
  it.each([
    ['0.5.1', '0.5.2', true],
    ['0.5.1', '0.5.10', true],
    ['0.5.9', '0.5.10', true], // parts compare as numbers
    ['0.5.10', '0.5.9', false],
    ['0.5.1', '0.6', true],
    ['0.5.1', '0.5', false], // a missing part never makes a version newer
    ['0.5', '0.5.1', false],
    ['0.5.1', '1.0.0', true],
    ['0.5.1', '0.5.1', false],
    ['0.5.1', '0.4.9', false],
    ['0.5.1', '0.5.1.7', false], // only three parts count
    ['0.5.1', '', false],
    ['0.5.a', '0.5.b', true], // non-numeric parts still compare as text
  ])('installed %s, newest %s -> %s', (installed, newest, expected) => {
    expect(isNewer(installed, newest)).toBe(expected);
  });
});

describe('update flow', () => {
  let ports: FakePorts;
  let requests: string[];

  function serve(newest: unknown) {
    requests = [];
    vi.stubGlobal('fetch', async (url: string) => {
      requests.push(url);
      // fetch rejects with a TypeError when the network fails, so the stub does the same.
      if (newest === 'network') throw new TypeError('Failed to fetch');
      // Built anew for each request, because a response body can be read only once.
      return new Response(JSON.stringify(newest));
    });
  }

  beforeEach(() => {
    vi.stubEnv('VITE_SERVER_BASE', 'http://portal.test/');
    ports = fakePorts();
    setPlatform(ports);
  });
  afterEach(() => vi.unstubAllGlobals());

  // The flow tests need the fake's installed version to lie below 0.6.0 but not below 0.5.1, which
  // is the offer they use for "current".
  const offer = (a: string) => ({ result: [{ a, b: '/update/app-0.6.0.apk', c: 'desc' }] });

  it('asks on a newer version; "确认" downloads, installs, then restarts after the alert', async () => {
    serve(offer('0.6.0'));
    // The answer is the index of the button: 1 is "确认" in the list of buttons below.
    ports.ui.confirmAnswers = [1];
    await checkUpdate();
    expect(requests[0]).toBe('http://portal.test/app/oauth?method=checkUpdate');
    // The full list also fixes the order: the download indicator closes before the install one
    // opens, and the automatic check shows none before its question.
    expect(ports.ui.events).toEqual([
      { kind: 'confirm', text: '是否下载最新版？', title: '提示', buttons: ['取消', '确认'], affirmative: 1 },
      { kind: 'waiting', text: '下载新版本...' },
      { kind: 'closeWaiting' },
      { kind: 'waiting', text: '安装新版本...' },
      { kind: 'closeWaiting' },
      { kind: 'alert', text: '安装新版本成功！' },
    ]);
    expect(ports.updater.downloads).toEqual(['http://portal.test/update/app-0.6.0.apk']);
    // The platform is told which version to look for before it may report success.
    expect(ports.updater.installs).toEqual([{ file: '/docs/_doc/update/app-0.6.0.apk', version: '0.6.0' }]);
    expect(ports.updater.cacheClears).toBe(1);
    expect(ports.updater.restarts).toBe(1);
  });

  it.each([
    ['"取消"', 0],
    ['a dismissed question (back key)', -1],
  ])('does nothing more after %s', async (_what, answer) => {
    serve(offer('0.6.0'));
    // Only 1 leads on to the download, so 0 and -1 end the flow alike.
    ports.ui.confirmAnswers = [answer];
    await checkUpdate();
    expect(ports.updater.downloads).toEqual([]);
    expect(ports.ui.waitingShown).toBe(false);
  });

  it.each([
    ['a download that is not status 200', { downloadStatus: 404 }, '下载新版本失败'],
    ['an install failure', { installResult: { ok: false as const, code: '5', message: '签名不一致' } }, '安装新版本失败[5]：签名不一致'],
  ])('alerts %s and keeps running', async (_what, updater, alert) => {
    // Puts the case's outcome on the fake before the check. A 404 stops the flow ahead of the
    // install; the failed install puts its code and message into the alert.
    Object.assign(ports.updater, updater);
    serve(offer('0.6.0'));
    ports.ui.confirmAnswers = [1];
    await checkUpdate();
    expect(ports.ui.alerts()).toEqual([alert]);
    expect(ports.updater.restarts).toBe(0);
    expect(ports.ui.waitingShown).toBe(false);
  });

  it('the manual check sends hai, shows the indicator and toasts when current', async () => {
    serve(offer('0.5.1'));
    await manuelCheckUpdate();
    expect(requests[0]).toBe('http://portal.test/app/oauth!checkUpdate.action?hai=hai');
    expect(ports.ui.events).toEqual([{ kind: 'waiting', text: '' }, { kind: 'closeWaiting' }, { kind: 'toast', text: '您当前已经是最新版！' }]);
  });

  it('the automatic check stays silent when current', async () => {
    serve(offer('0.5.1'));
    await checkUpdate();
    expect(ports.ui.events).toEqual([]);
  });

  it.each([
    ['no first element', { result: [] }],
    ['no list', { statusCode: '200' }],
  ])('a reply with %s closes the indicator and nothing else', async (_what, body) => {
    // Neither body yields an offer, so the flow ends before any version is compared and even the
    // manual check shows no toast.
    serve(body);
    await manuelCheckUpdate();
    expect(ports.ui.events).toEqual([{ kind: 'waiting', text: '' }, { kind: 'closeWaiting' }]);
  });

  // Both checks return before the comparison but by different branches. The manual one leaves
  // through networkFailureAlert, ahead of its own closeWaiting, so the last assertion matters most
  // there.
  it.each([checkUpdate, manuelCheckUpdate])('a network failure alerts the network text (%o)', async (check) => {
    serve('network');
    await check();
    expect(ports.ui.alerts()).toEqual(['网络问题，请确认是否连接上网络！']);
    expect(ports.ui.waitingShown).toBe(false);
  });
});
