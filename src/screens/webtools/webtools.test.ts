import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { closeHost, openRoute, preload, title, type Screen } from '../../test/screenHarness';
import { webtoolsScreens } from './screens';

beforeAll(() => preload(webtoolsScreens));
// The test DOM loads no framed page; it says so on the console for each frame.
afterEach(() => {
  closeHost();
  vi.unstubAllEnvs();
});

const frame = (s: Screen) => s.find('iframe.tool-page');

describe('web tools', () => {
  it.each([
    [92, '百科', 'https://zh.m.wikipedia.org/'],
    [93, '天气', 'https://m.weather.com.cn/'],
    [94, '中英互译', 'https://cn.bing.com/translator?from=auto-detect&to=zh-Hans'],
    [95, '快递查询', 'https://m.kuaidi100.com/'],
  ])('route %i shows "%s" over the site at its default address, and asks the portal nothing', async (route, name, address) => {
    const { screen, portal } = await openRoute(route);
    expect(title(screen())).toBe(name);
    expect(frame(screen()).attributes('src')).toBe(address);
    expect(screen().find('.tool-host').text()).toBe(new URL(address).host);
    expect(portal.sent).toEqual([]);
  });

  it('frames the address the build sets, and the site can never navigate the app itself', async () => {
    vi.stubEnv('VITE_TRANSLATE_URL', 'https://fanyi.campus.example/?from=auto&to=zh');
    const { screen } = await openRoute(94);
    expect(frame(screen()).attributes('src')).toBe('https://fanyi.campus.example/?from=auto&to=zh');
    const sandbox = frame(screen()).attributes('sandbox')!.split(/\s+/);
    expect(sandbox).toContain('allow-scripts');
    expect(sandbox.filter((s) => s.startsWith('allow-top-navigation'))).toEqual([]);
  });

  it('offers the site in the browser, for a site that refuses to be framed', async () => {
    const { screen, ports } = await openRoute(95);
    await screen().find('.tool-outside').trigger('click');
    expect(ports.launcher.opened).toEqual(['https://m.kuaidi100.com/']);
  });

  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'not an address'])('frames nothing when the setting is %j', async (setting) => {
    vi.stubEnv('VITE_WIKI_URL', setting);
    const { screen, ports } = await openRoute(92);
    expect(frame(screen()).exists()).toBe(false);
    expect(screen().find('.tool-notice').text()).toBe('未设置网址');
    expect(ports.launcher.opened).toEqual([]);
  });
});
