import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { go } from '../../common/router';
import { setUpApp, scriptPortal, untilShown } from '../../test/harness';
import { mountStack } from '../../test/stackHost';
import { STUDENT, TEST_SCREENS, preloadScreens } from './testing';

let mounted: ReturnType<typeof mountStack> | null = null;

beforeAll(preloadScreens);

afterEach(() => {
  mounted?.wrapper.unmount();
  mounted = null;
  document.body.innerHTML = '';
  vi.unstubAllGlobals();
});

describe('sample course cards', () => {
  it('shows three fixed cards and sends nothing', async () => {
    await setUpApp(STUDENT, TEST_SCREENS);
    const portal = scriptPortal(() => ({ statusCode: '200' }));
    const host = mountStack();
    mounted = host;
    go(18);
    await untilShown('mycourse');
    const screen = host.wrapper.find('[data-screen="mycourse"]');
    expect(screen.find('.van-nav-bar__title').text()).toBe('我的课表');
    const cards = screen.findAll('.course-card');
    expect(cards).toHaveLength(3);
    for (const card of cards) {
      const lines = card.findAll('.course-line').map((l) => l.text());
      expect(lines.map((l) => l.slice(0, 3))).toEqual(['课程：', '教师：', '时间：']);
      expect(lines.every((l) => l.length > 3)).toBe(true);
      expect(card.text()).toBe(cards[0]!.text());
    }
    expect(portal.sent).toEqual([]);
  });
});
