// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
// The native adapters run on recording doubles of the Capacitor plugins.
import '../test/nativePlugins';
import { FakeDevice, FakeGeolocation, FakeLauncher, FakePush, FakeUi, FakeUpdater } from './fake';
import { nativePorts } from './native';
import { FILES_DIR, phone, type ConfirmChoice } from '../test/pluginDoubles';
import { webDevice } from './web/device';
import { webGeolocation } from './web/geolocation';
import { webLauncher } from './web/launcher';
import { webUpdater } from './web/updater';
import type { DevicePort, GeolocationPort, LauncherPort, Position, PushPort, SystemName, UiPort, UpdaterPort } from './ports';

/** The native adapters on a fresh phone of the given system. */
function onPhone(system: 'android' | 'ios' = 'android') {
  phone.reset();
  phone.platform = system;
  return nativePorts({ map: { accessKey: '', tiles: 'http://127.0.0.1/tiles/{z}/{x}/{y}.png', tilesSystem: 'WGS84', attribution: '', geocoder: 'http://127.0.0.1/reverse' } });
}

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('ui port: alerts and confirms', () => {
  interface UiHarness {
    ui: UiPort;
    /** The user's next answers, in order. */
    answers(...choices: ConfirmChoice[]): void;
    /** The confirms shown so far: title, text and buttons in order. */
    shown(): Array<{ title: string; text: string; buttons: readonly string[] }>;
  }

  const fakeUi = (): UiHarness => {
    const ui = new FakeUi();
    return {
      ui,
      answers: (...choices) => ui.confirmAnswers.push(...choices.map((c) => (c === 'dismiss' ? -1 : c))),
      shown: () => ui.events.flatMap((e) => (e.kind === 'confirm' ? [{ title: e.title, text: e.text, buttons: e.buttons }] : [])),
    };
  };
  const nativeUi = (system: 'android' | 'ios') => (): UiHarness => {
    const { ui } = onPhone(system);
    return {
      ui,
      answers: (...choices) => phone.confirmChoices.push(...choices),
      shown: () =>
        phone.calls.flatMap((c) => {
          const o = c.options as { title: string; message: string; buttons?: string[]; cancelButtonTitle?: string; okButtonTitle?: string };
          if (c.plugin === 'ConfirmDialog') return [{ title: o.title, text: o.message, buttons: o.buttons ?? [] }];
          if (c.plugin === 'Dialog' && c.method === 'confirm') return [{ title: o.title, text: o.message, buttons: [o.cancelButtonTitle ?? '', o.okButtonTitle ?? ''] }];
          return [];
        }),
    };
  };

  describe.each([
    ['fake', fakeUi],
    ['native android', nativeUi('android')],
    ['native ios', nativeUi('ios')],
  ] as Array<[string, () => UiHarness]>)('%s', (_name, make) => {
    it('answers the index of the chosen button, 0 for the first, and shows title, text and buttons in order', async () => {
      const h = make();
      h.answers(0, 1);
      expect(await h.ui.confirm('你确定删除吗', '提示', ['确定', '取消'], 0)).toBe(0);
      expect(await h.ui.confirm('删除该联系人？', '通讯录', ['不删除', '确认删除'], 1)).toBe(1);
      expect(h.shown()).toEqual([
        { title: '提示', text: '你确定删除吗', buttons: ['确定', '取消'] },
        { title: '通讯录', text: '删除该联系人？', buttons: ['不删除', '确认删除'] },
      ]);
    });
  });

  describe.each([
    ['fake', fakeUi],
    ['native android', nativeUi('android')],
  ] as Array<[string, () => UiHarness]>)('%s, where a confirm can be dismissed', (_name, make) => {
    it('answers a dismissal (back key, tap outside) with -1, whichever button comes first', async () => {
      const h = make();
      h.answers('dismiss', 'dismiss');
      expect(await h.ui.confirm('检查到您未安装EMobile，请先下载？', '提示', ['确定', '取消'], 0)).toBe(-1);
      expect(await h.ui.confirm('是否下载最新版？', '提示', ['取消', '确认'], 1)).toBe(-1);
    });
  });

  describe.each(['android', 'ios'] as const)('native %s', (system) => {
    it('answers -1 when the dialog cannot be shown, and an alert that cannot be shown still lets the caller go on', async () => {
      const { ui } = onPhone(system);
      phone.dialogsFail = true;
      expect(await ui.confirm('你确定删除吗', '提示', ['确定', '取消'], 0)).toBe(-1);
      await expect(ui.alert('网络问题，请确认是否连接上网络！')).resolves.toBeUndefined();
    });

    it('shows a one-button confirm with that button only, answering 0', async () => {
      const { ui } = onPhone(system);
      phone.confirmChoices.push(0);
      expect(await ui.confirm('已提交', '提示', ['知道了'], 0)).toBe(0);
      const shown = phone.calls.filter((c) => c.plugin === 'ConfirmDialog' || c.plugin === 'Dialog').map((c) => c.options);
      expect(shown).toEqual([system === 'android' ? { title: '提示', message: '已提交', buttons: ['知道了'] } : { title: '提示', message: '已提交', buttonTitle: '知道了' }]);
    });
  });
});

describe('device port', () => {
  interface DeviceHarness {
    device: DevicePort;
    system: SystemName;
    pressBack(): void;
    /** What quit answers, and whether the app then ended. */
    quits: 'quit' | 'unsupported';
    ended(): boolean;
  }

  const harnesses: Array<[string, () => DeviceHarness]> = [
    [
      'fake',
      () => {
        const device = new FakeDevice('android', '0.5.1', true);
        return { device, system: 'android', pressBack: () => device.backHandler?.(), quits: 'quit', ended: () => device.quits === 1 };
      },
    ],
    [
      'web',
      () => ({
        device: webDevice('0.5.1'),
        system: 'other',
        pressBack: () => window.dispatchEvent(new PopStateEvent('popstate')),
        quits: 'unsupported',
        ended: () => false,
      }),
    ],
    ...(['android', 'ios'] as const).map((system): [string, () => DeviceHarness] => [
      `native ${system}`,
      () => ({
        device: onPhone(system).device,
        system,
        pressBack: () => phone.pressBack(),
        quits: 'quit',
        ended: () => phone.callsTo('App', 'exitApp').length === 1,
      }),
    ]),
  ];

  describe.each(harnesses)('%s', (_name, make) => {
    it('names its system and the installed version name', async () => {
      const h = make();
      expect(h.device.system).toBe(h.system);
      expect(await h.device.installedVersion()).toBe('0.5.1');
    });

    it('runs the back handler once for each press of the system back key', () => {
      const h = make();
      const handler = vi.fn();
      h.device.onBack(handler);
      h.pressBack();
      h.pressBack();
      expect(handler).toHaveBeenCalledTimes(2);
    });

    it('quits where the platform can, and says so where it cannot', () => {
      const h = make();
      expect(h.device.quit()).toBe(h.quits);
      expect(h.ended()).toBe(h.quits === 'quit');
    });
  });
});

describe('push port', () => {
  interface PushHarness {
    push: PushPort;
    /** A push with this text arrives the platform's way. */
    deliver(text: string): void;
    /** The user taps a notice: a pushed one, or one that the app posted. */
    tapPushed(): void;
    tapPosted(): void;
    lastNotice(): { title: string; content: string } | undefined;
    /** The number on the icon; null where the platform shows none. */
    badge(): number | null;
    expectedBadge: (count: number) => number | null;
  }

  const fake = (): PushHarness => {
    const push = new FakePush();
    push.token = 'token-1';
    push.clientId = 'client-1';
    return {
      push,
      deliver: (text) => push.deliver(text),
      tapPushed: () => push.tap(),
      tapPosted: () => push.tap(),
      lastNotice: () => push.notices.at(-1),
      badge: () => push.badge,
      expectedBadge: (count) => count,
    };
  };
  const native = (system: 'android' | 'ios') => (): PushHarness => {
    const { push } = onPhone(system);
    return {
      push,
      // Android hands the payload over as data, iOS as the message body.
      deliver: (text) => phone.emit('PushNotifications', 'pushNotificationReceived', system === 'android' ? { data: { payload: text } } : { body: text, data: {} }),
      tapPushed: () => phone.emit('PushNotifications', 'pushNotificationActionPerformed', { actionId: 'tap' }),
      tapPosted: () => phone.emit('LocalNotifications', 'localNotificationActionPerformed', { actionId: 'tap', notification: { id: 1, title: '新消息', body: '' } }),
      lastNotice: () => {
        const n = [...phone.notices.values()].at(-1);
        return n && { title: n.title, content: n.body };
      },
      badge: () => phone.badge,
      expectedBadge: (count) => (system === 'ios' ? count : null),
    };
  };

  describe.each([
    ['fake', fake],
    ['native android', native('android')],
    ['native ios', native('ios')],
  ] as Array<[string, () => PushHarness]>)('%s', (_name, make) => {
    it('delivers each push and each tap, on pushed and on posted notices, until stopped', () => {
      const h = make();
      const receive = vi.fn();
      const click = vi.fn();
      const stop = h.push.listen({ receive, click });
      h.deliver('{"type":"1","msgType":"9"}');
      h.tapPushed();
      h.tapPosted();
      stop();
      h.deliver('late');
      h.tapPushed();
      expect(receive.mock.calls).toEqual([['{"type":"1","msgType":"9"}']]);
      expect(click).toHaveBeenCalledTimes(2);
    });

    it('posts a notice with its title and content', async () => {
      const h = make();
      h.push.notify({ title: '新消息', content: '您有一条报修消息' });
      await vi.waitFor(() => expect(h.lastNotice()).toEqual({ title: '新消息', content: '您有一条报修消息' }));
    });

    it('puts the number on the app icon only where the system shows one', () => {
      const h = make();
      h.push.setBadge(3);
      expect(h.badge()).toBe(h.expectedBadge(3));
      h.push.setBadge(0);
      expect(h.badge()).toBe(h.expectedBadge(0));
    });
  });

  it('fake and native give the token and client id of the push client', async () => {
    expect(await fake().push.clientInfo()).toEqual({ token: 'token-1', clientId: 'client-1' });
    const { push } = onPhone('ios');
    phone.pushRegistration = { token: 'apns-abc' };
    phone.deviceId = 'dev-9';
    expect(await push.clientInfo()).toEqual({ token: 'apns-abc', clientId: 'dev-9' });
  });

  it.each([
    ['push is refused', () => (phone.pushPermission = 'denied')],
    ['registering fails', () => (phone.pushRegistration = { error: 'no service' })],
    ['no token ever comes', () => (phone.pushRegistration = 'silent')],
  ])('native gives an empty token when %s, and still its client id', async (_case, arrange) => {
    vi.useFakeTimers();
    const { push } = onPhone('android');
    arrange();
    const info = push.clientInfo();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(await info).toEqual({ token: '', clientId: 'device-1' });
  });

  it('native replaces its earlier notice with the new one', async () => {
    const { push } = onPhone('android');
    push.notify({ title: '一', content: 'a' });
    push.notify({ title: '二', content: 'b' });
    await vi.waitFor(() => expect([...phone.notices.values()]).toEqual([{ id: 1, title: '二', body: 'b' }]));
  });
});

describe('geolocation port', () => {
  const HERE: Position = { lng: 117.27, lat: 31.86 };
  /** A port whose platform knows the position, or cannot give one. */
  type GeoHarness = (position: Position | null) => GeolocationPort;

  const webGeo: GeoHarness = (position) => {
    vi.stubGlobal('navigator', {
      ...navigator,
      geolocation: {
        getCurrentPosition: (ok: PositionCallback, fail: PositionErrorCallback) =>
          position ? ok({ coords: { longitude: position.lng, latitude: position.lat } } as GeolocationPosition) : fail({ code: 1, message: 'denied' } as GeolocationPositionError),
      },
    });
    return webGeolocation();
  };
  const nativeGeo: GeoHarness = (position) => {
    const { geolocation } = onPhone();
    phone.position = position && { longitude: position.lng, latitude: position.lat };
    return geolocation;
  };

  it.each([
    ['fake', ((p) => new FakeGeolocation(p)) as GeoHarness],
    ['web', webGeo],
    ['native', nativeGeo],
  ])('%s answers the current position, and null when it cannot be had', async (_name, make) => {
    expect(await make(HERE).current()).toEqual(HERE);
    expect(await make(null).current()).toBeNull();
  });

  it('web and native ask for a fresh position every time, none kept from an earlier fix', async () => {
    const asked: unknown[] = [];
    vi.stubGlobal('navigator', { ...navigator, geolocation: { getCurrentPosition: (_ok: unknown, fail: PositionErrorCallback, options: unknown) => (asked.push(options), fail({ code: 3 } as GeolocationPositionError)) } });
    await webGeolocation().current();
    await nativeGeo(HERE).current();
    asked.push(...phone.callsTo('Geolocation', 'getCurrentPosition').map((c) => c.options));
    expect(asked).toHaveLength(2);
    for (const options of asked) expect(options).toMatchObject({ maximumAge: 0 });
  });
});

describe('launcher port', () => {
  interface LauncherHarness {
    launcher: LauncherPort;
    /** The platform has this app (Android package or URL scheme). */
    install(app: string): void;
    /** What was started: Android packages with their extras, or URLs. */
    started(): unknown[];
    opened(): string[];
  }

  /** Addresses handed to the system browser, dialler or store. */
  function systemOpens(): string[] {
    return vi.mocked(window.open).mock.calls.map((c) => String(c[0]));
  }

  const fake = (): LauncherHarness => {
    const launcher = new FakeLauncher();
    launcher.installed = false;
    return {
      launcher,
      install: () => (launcher.installed = true),
      started: () => launcher.started.map((t) => (t.androidPackage ? { package: t.androidPackage, extras: t.extras ?? {} } : t.url)),
      opened: () => [...launcher.opened, ...launcher.dialled.map((n) => `tel:${encodeURIComponent(n)}`)],
    };
  };
  const native = (system: 'android' | 'ios') => (): LauncherHarness => {
    vi.spyOn(window, 'open').mockImplementation(() => null);
    const { launcher } = onPhone(system);
    return {
      launcher,
      install: (app) => phone.apps.add(app),
      started: () =>
        phone.calls.flatMap((c) =>
          c.plugin === 'PackageLauncher' ? [c.options] : c.plugin === 'AppLauncher' && c.method === 'openUrl' ? [(c.options as { url: string }).url] : [],
        ),
      opened: systemOpens,
    };
  };

  const OA = { androidPackage: 'com.ecology.view', extras: { server: 'http://oa.campus.example/', isFromThird: true } };
  const OA_IOS = { url: 'emobile:/?loginid=u&password=p&server=http%3A%2F%2Foa.campus.example%2F' };

  describe.each([
    ['fake', fake, OA, { package: OA.androidPackage, extras: OA.extras }],
    ['native android', native('android'), OA, { package: OA.androidPackage, extras: OA.extras }],
    ['native ios', native('ios'), OA_IOS, OA_IOS.url],
  ] as const)('%s', (_name, make, target, start) => {
    it('starts an installed app the system’s way, handing its extras over', async () => {
      const h = make();
      h.install('androidPackage' in target ? target.androidPackage : 'emobile');
      expect(await h.launcher.startApp(target)).toBe(true);
      expect(h.started()).toEqual([start]);
    });

    it('answers false when the app is not installed', async () => {
      const h = make();
      expect(await h.launcher.startApp(target)).toBe(false);
      expect(h.started()).toEqual([start]);
    });

    it('opens addresses and dials numbers in the system', () => {
      const h = make();
      h.launcher.openUrl('market://details?id=com.tencent.mm');
      h.launcher.dial('0551-6390 1234');
      expect(h.opened()).toEqual(['market://details?id=com.tencent.mm', 'tel:0551-6390%201234']);
    });
  });

  it('web can start no app, and opens addresses in a new browsing context', async () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    const launcher = webLauncher();
    expect(await launcher.startApp(OA)).toBe(false);
    launcher.openUrl('https://apps.apple.com/cn/app/id0000000000');
    expect(open).toHaveBeenCalledWith('https://apps.apple.com/cn/app/id0000000000', '_blank', 'noopener');
  });

  it('native android opens a link that an app takes (QQ’s chat link) and answers false when none does', async () => {
    const { launcher } = onPhone('android');
    const link = { url: 'mqqwpa://im/chat?chat_type=wpa&uin=10001' };
    expect(await launcher.startApp(link)).toBe(false);
    phone.apps.add('mqqwpa');
    expect(await launcher.startApp(link)).toBe(true);
    expect(phone.callsTo('AppLauncher', 'openUrl').map((c) => c.options)).toEqual([link]);
  });

  it('native ios starts an app by a scheme it may not ask about, as the portal names them, and answers false when no app takes it', async () => {
    const { launcher } = onPhone('ios');
    phone.apps.add('yqlibrary');
    expect(await launcher.startApp({ url: 'yqlibrary://home' })).toBe(true);
    expect(await launcher.startApp({ url: 'yqbus://' })).toBe(false);
    expect(phone.calls.map((c) => [c.method, c.options])).toEqual([
      ['openUrl', { url: 'yqlibrary://home' }],
      ['openUrl', { url: 'yqbus://' }],
    ]);
  });

  it('native ios has no way to a package name alone, and answers false without asking', async () => {
    const { launcher } = onPhone('ios');
    phone.apps.add('com.tencent.mm');
    expect(await launcher.startApp({ androidPackage: 'com.tencent.mm' })).toBe(false);
    expect(phone.calls).toEqual([]);
  });
});

describe('updater port', () => {
  const URL_OK = 'http://portal.campus.example/app/download/campus-0.5.2.apk';
  const URL_MISSING = 'http://portal.campus.example/app/download/gone.apk';
  const URL_DOWN = 'http://unreachable.example/x.apk';

  interface UpdaterHarness {
    updater: UpdaterPort;
    restarts(): number;
  }

  /** A server with one package, one missing path and one host that cannot be reached. */
  function stubFetch() {
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string) => {
        if (url === URL_DOWN) throw new TypeError('Failed to fetch');
        return new Response(url === URL_OK ? 'PK' : 'not found', { status: url === URL_OK ? 200 : 404 });
      }),
    );
  }

  const reloads = () => {
    const reload = vi.fn();
    vi.spyOn(window, 'location', 'get').mockReturnValue({ ...window.location, reload } as Location);
    return reload;
  };

  const harnesses: Array<[string, () => UpdaterHarness]> = [
    [
      'fake',
      () => {
        const updater = new FakeUpdater();
        // The same server as the others: one package, one missing path, one unreachable host.
        const download = updater.download.bind(updater);
        updater.download = async (url) => {
          updater.downloadStatus = url === URL_OK ? 200 : url === URL_MISSING ? 404 : 0;
          return download(url);
        };
        return { updater, restarts: () => updater.restarts };
      },
    ],
    [
      'web',
      () => {
        stubFetch();
        const reload = reloads();
        return { updater: webUpdater(), restarts: () => reload.mock.calls.length };
      },
    ],
    [
      'native',
      () => {
        const reload = reloads();
        const { updater } = onPhone('android');
        phone.downloads.set(URL_OK, 200);
        phone.downloads.set(URL_MISSING, 404);
        return { updater, restarts: () => reload.mock.calls.length };
      },
    ],
  ];

  describe.each(harnesses)('%s', (_name, make) => {
    it('downloads the package with status 200 and says where it is', async () => {
      const { status, file } = await make().updater.download(URL_OK);
      expect(status).toBe(200);
      expect(file).not.toBe('');
    });

    it('answers the HTTP status of a failed download, 0 when the server cannot be reached', async () => {
      const { updater } = make();
      expect((await updater.download(URL_MISSING)).status).toBe(404);
      expect((await updater.download(URL_DOWN)).status).toBe(0);
    });

    it('restarts the app afresh', async () => {
      const h = make();
      h.updater.restart();
      // The web first lets a kept copy of the client make way for the new one.
      await vi.waitFor(() => expect(h.restarts()).toBe(1));
    });
  });

  describe.each([
    ['web', () => webUpdater()],
    ['native', () => onPhone().updater],
  ] as Array<[string, () => UpdaterPort]>)('%s content cache', (_name, make) => {
    beforeEach(() => {
      window.localStorage.clear();
    });

    it('drops every cached response and leaves the key-value store alone', async () => {
      const names = new Set(['assets-v1', 'pages']);
      vi.stubGlobal('caches', { keys: async () => [...names], delete: async (n: string) => names.delete(n) });
      const updater = make();
      window.localStorage.setItem('portal:sid', 'abc');
      phone.preferences.set('sid', 'abc');
      await updater.clearContentCache();
      expect(names.size).toBe(0);
      expect(window.localStorage.getItem('portal:sid')).toBe('abc');
      expect(phone.preferences.get('sid')).toBe('abc');
    });
  });

  it('native downloads into the private documents folder under the name the server sends', async () => {
    const { updater } = onPhone('android');
    phone.downloads.set(URL_OK, 200);
    expect(await updater.download(URL_OK)).toEqual({ status: 200, file: `${FILES_DIR}/_doc/update/campus-0.5.2.apk` });
    expect(phone.callsTo('Filesystem', 'downloadFile')[0]?.options).toEqual({ url: URL_OK, path: '_doc/update/campus-0.5.2.apk', directory: 'DATA', recursive: true });
  });

  it('native hands the package to the Android installer, and reports the platform’s code and message when it fails', async () => {
    const { updater } = onPhone('android');
    phone.installError = { code: '8', message: 'Activity not found' };
    expect(await updater.install(`${FILES_DIR}/_doc/update/campus-0.5.2.apk`, '0.5.2')).toEqual({ ok: false, code: '8', message: 'Activity not found' });
    expect(phone.callsTo('FileOpener', 'open').map((c) => c.options)).toEqual([
      { filePath: `${FILES_DIR}/_doc/update/campus-0.5.2.apk`, contentType: 'application/vnd.android.package-archive' },
    ]);
  });

  it('native on iOS installs no package, and says so', async () => {
    const { updater } = onPhone('ios');
    const result = await updater.install('/x.ipa', '0.5.2');
    expect(result.ok).toBe(false);
    expect(phone.callsTo('FileOpener')).toEqual([]);
  });
});

describe('native ui: the waiting indicator, toasts and pickers come from the web layer', { timeout: 30_000 }, () => {
  // Vant's popups load on demand and leave after their animation: wait on them generously.
  const WAIT = { timeout: 10_000 };
  const shown = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)].filter((el) => el.style.display !== 'none');

  /** Taps a control of the one open popup, and waits until that popup has gone. */
  async function answer<T>(question: Promise<T>, popup: string, control: string, index = 0): Promise<T> {
    await vi.waitFor(() => expect(document.querySelectorAll(`${popup} ${control}`).length).toBeGreaterThan(index), WAIT);
    expect(document.querySelectorAll(popup)).toHaveLength(1);
    document.querySelectorAll<HTMLElement>(`${popup} ${control}`)[index]!.click();
    const answered = await question;
    await vi.waitFor(() => expect(document.querySelectorAll(popup)).toHaveLength(0), WAIT);
    return answered;
  }

  it('shows one waiting indicator with the latest text, and takes it away', async () => {
    const { ui } = onPhone();
    ui.showWaiting('下载新版本...');
    ui.showWaiting('安装新版本...');
    await vi.waitFor(() => expect(shown('.waiting-indicator')).toHaveLength(1), WAIT);
    expect(shown('.waiting-indicator')[0]!.textContent).toContain('安装新版本...');
    ui.closeWaiting();
    await vi.waitFor(() => expect(shown('.waiting-indicator')).toHaveLength(0), WAIT);
  });

  it('toasts a text', async () => {
    onPhone().ui.toast('打卡成功');
    await vi.waitFor(() => expect(shown('.app-toast').map((el) => el.textContent)).toContain('打卡成功'), WAIT);
  });

  it('answers the chosen item of an action sheet, and -1 when it is cancelled', async () => {
    const { ui } = onPhone();
    const sheet = '.app-action-sheet';
    expect(await answer(ui.actionSheet('', ['添加联系人', '同步通讯录', '导出通讯录']), sheet, '.van-action-sheet__item', 1)).toBe(1);
    expect(await answer(ui.actionSheet('', ['添加联系人'], '取消'), sheet, '.van-action-sheet__cancel')).toBe(-1);
  });

  it('answers a picker with its item, and cancelled pickers with -1 or null', async () => {
    const { ui } = onPhone();
    const picker = '.app-picker';
    expect(await answer(ui.pickOne({ items: ['第一周', '第二周', '第三周'], index: 2 }), picker, '.van-picker__confirm')).toBe(2);
    expect(await answer(ui.pickOne({ items: ['第一周'] }), picker, '.van-picker__cancel')).toBe(-1);
    const day = { value: new Date(2026, 2, 5), min: new Date(2026, 0, 1), max: new Date(2026, 11, 31) };
    expect(await answer(ui.pickDate(day), picker, '.van-picker__confirm')).toEqual(new Date(2026, 2, 5));
    expect(await answer(ui.pickDate(day), picker, '.van-picker__cancel')).toBeNull();
    expect(await answer(ui.pickTime({ hour: 8, minute: 30 }), picker, '.van-picker__confirm')).toEqual({ hour: 8, minute: 30 });
    expect(await answer(ui.pickTime({ hour: 8, minute: 30 }), picker, '.van-picker__cancel')).toBeNull();
  });
});
