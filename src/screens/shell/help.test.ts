// @vitest-environment jsdom
// DOMPurify needs a DOM it can read as a browser's, as the app's sanitiser checks.
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { BASE } from '../../test/harness';
import { closeHost, openRoute, preload, title } from '../../test/screenHarness';
import { shellScreens } from './screens';

beforeAll(() => preload(shellScreens));
afterEach(closeHost);

describe('help', () => {
  it('shows the help text formatted, with pictures from the portal and nothing that runs', async () => {
    const content = '<h3>使用帮助</h3><p>第一段<script>alert(1)</script></p><img src="images/upload/help/home-tabs.png" onerror="alert(2)"><a href="javascript:alert(3)">链接</a>';
    const { screen } = await openRoute(67, () => ({ statusCode: '200', content }));
    const body = screen().find('.help-body');
    expect(title(screen())).toBe('使用帮助');
    expect(body.find('h3').text()).toBe('使用帮助');
    expect(body.find('p').text()).toBe('第一段');
    expect(body.find('img').attributes()).toMatchObject({ src: `${BASE}images/upload/help/home-tabs.png` });
    expect(body.html()).not.toMatch(/script|onerror|javascript:/);
  });
});

