import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './headers';
import { WEB_TOOLS, webToolAddress, webToolOrigins } from '../../protocol/webtools';

const frameSources = (settings: Record<string, string>) =>
  contentSecurityPolicy({ frame: webToolOrigins(settings) }).split('; ').find((d) => d.startsWith('frame-src '));

describe('web tool addresses', () => {
  it('uses the defaults where nothing is set, and lets exactly their origins into frames', () => {
    expect(WEB_TOOLS.map((t) => webToolAddress(t, {}))).toEqual(WEB_TOOLS.map((t) => t.defaultAddress));
    expect(frameSources({})).toBe('frame-src https://zh.m.wikipedia.org https://m.weather.com.cn https://cn.bing.com https://m.kuaidi100.com');
  });

  it('follows the build settings, one origin per site, paths and queries left out', () => {
    const settings = {
      VITE_WIKI_URL: 'http://127.0.0.1:9000/wiki.html?q=1',
      VITE_WEATHER_URL: 'http://127.0.0.1:9000/weather.html',
      VITE_TRANSLATE_URL: 'https://fanyi.campus.example/#auto/zh',
      VITE_EXPRESS_URL: 'https://kd.campus.example:8443/track',
    };
    expect(frameSources(settings)).toBe('frame-src http://127.0.0.1:9000 https://fanyi.campus.example https://kd.campus.example:8443');
  });

  it('leaves out a setting that is not a web address, and frames nothing when none is', () => {
    const bad = { VITE_WIKI_URL: 'javascript:alert(1)', VITE_WEATHER_URL: 'data:text/html,x', VITE_TRANSLATE_URL: '*', VITE_EXPRESS_URL: 'file:///x' };
    expect(webToolOrigins({ ...bad, VITE_EXPRESS_URL: 'https://kd.campus.example/' })).toEqual(['https://kd.campus.example']);
    expect(frameSources(bad)).toBe("frame-src 'none'");
  });
});
