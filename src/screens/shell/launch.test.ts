import { afterEach, describe, expect, it, vi } from 'vitest';
import { setUpApp } from '../../test/harness';
import type { FakePorts } from '../../platform/fake';
import { webAddress } from '../../common/portal';
import { androidPackage, appSchemeUrl, launchApp } from './launch';

afterEach(() => vi.unstubAllEnvs());

describe('what may be started or opened', () => {
  it.each([
    ['yqlibrary://home', true],
    ['weixin://', true],
    ['emobile:/?loginid=a', true],
    ['my-app+v2.x://open?id=3', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    [' javascript:alert(1)', false],
    ['data:text/html,<script>x</script>', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['http://evil.example/', false],
    ['HTTPS://evil.example/', false],
    ['about:blank', false],
    ['vbscript:msgbox', false],
    ['blob:https://x/1', false],
    ['yq lib://home', false],
    ['yqlib://home\n', false],
    ['1yq://home', false],
    ['//evil.example/', false],
    ['noscheme', false],
    ['', false],
  ])('scheme %j is launched: %s', (scheme, launched) => {
    expect(appSchemeUrl(scheme)).toBe(launched ? scheme : null);
  });

  it.each([
    ['https://apps.apple.com/cn/app/id6450000101', true],
    ['http://download.campus.example/app', true],
    ['javascript:alert(1)', false],
    ['itms-apps://apps.apple.com/app/id1', false],
    ['data:text/html,x', false],
    ['apps.apple.com/cn/app/id1', false],
    ['', false],
  ])('iosurl %j is opened: %s', (iosurl, opened) => {
    expect(webAddress(iosurl) !== null).toBe(opened);
  });

  it.each([
    ['edu.yanqi.library', true],
    ['com.example.App_2', true],
    ['library', false],
    ['edu..library', false],
    ['1edu.library', false],
    ['edu.yanqi.library;rm -rf', false],
    ['edu.yanqi.library/', false],
    ['javascript:alert(1)', false],
    ['', false],
  ])('Android package %j is started: %s', (bm, started) => {
    expect(androidPackage(bm)).toBe(started ? bm : null);
  });
});

const APP = { bm: 'edu.yanqi.library', name: '砚栖图书馆', scheme: 'yqlibrary://home', iosurl: 'https://apps.apple.com/cn/app/id6450000101' };

async function phone(system: 'ios' | 'android', installed: boolean, answers: number[] = []): Promise<FakePorts> {
  const ports = await setUpApp();
  ports.device.system = system;
  ports.launcher.installed = installed;
  ports.ui.confirmAnswers = answers;
  return ports;
}

const questions = (ports: FakePorts) => ports.ui.events.filter((e) => e.kind === 'confirm');

describe('starting an app of the centre', () => {
  it('starts an installed app without a question, by scheme on iOS and by package elsewhere', async () => {
    const ios = await phone('ios', true);
    await launchApp(APP);
    expect([ios.launcher.started, questions(ios)]).toEqual([[{ url: APP.scheme }], []]);

    const android = await phone('android', true);
    await launchApp(APP);
    expect([android.launcher.started, questions(android)]).toEqual([[{ androidPackage: APP.bm }], []]);
  });

  it.each([
    ['ios', '检查到您未安装砚栖图书馆，请先下载安装！？', APP.iosurl],
    ['android', '检查到您未安装砚栖图书馆，请先下载安装！', 'market://details?id=edu.yanqi.library'],
  ] as const)('on %s asks about a missing app and opens its download page on the first button', async (system, text, page) => {
    const ports = await phone(system, false, [0]);
    await launchApp(APP);
    expect(questions(ports)).toEqual([{ kind: 'confirm', text, title: '提示', buttons: ['确定', '取消'], affirmative: 0 }]);
    expect(ports.launcher.opened).toEqual([page]);
  });

  it.each([
    ['ios', 1],
    ['ios', -1],
    ['android', 1],
    ['android', -1],
  ] as const)('on %s, answer %i to the question leaves everything as it was', async (system, answer) => {
    const ports = await phone(system, false, [answer]);
    await launchApp(APP);
    expect(questions(ports)).toHaveLength(1);
    expect(ports.launcher.opened).toEqual([]);
  });

  it.each([
    ['an empty scheme', { scheme: '' }, [APP.iosurl]],
    ['a script for a scheme', { scheme: 'javascript:alert(1)' }, [APP.iosurl]],
    ['a web address for a scheme', { scheme: 'https://evil.example/' }, [APP.iosurl]],
    ['a script for a download page', { scheme: '', iosurl: 'javascript:alert(1)' }, []],
    ['no scheme and no download page', { scheme: '', iosurl: '' }, []],
  ])('on iOS, with %s, starts nothing, still asks, and opens only a web page on the first button', async (_what, change, opened) => {
    const ports = await phone('ios', true, [0]);
    await launchApp({ ...APP, ...change });
    expect(ports.launcher.started).toEqual([]);
    expect(questions(ports).map((q) => q.kind === 'confirm' && q.text)).toEqual(['检查到您未安装砚栖图书馆，请先下载安装！？']);
    expect(ports.launcher.opened).toEqual(opened);
  });

  it.each(['', 'library', 'javascript:alert(1)', 'edu.yanqi.library;rm -rf'])('on Android, with the package %j, does nothing at all', async (bm) => {
    const ports = await phone('android', false, [0]);
    await launchApp({ ...APP, bm });
    expect([ports.launcher.started, questions(ports), ports.launcher.opened]).toEqual([[], [], []]);
  });
});
