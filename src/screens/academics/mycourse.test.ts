import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { closeHost, openRoute, preload, title } from '../../test/screenHarness';
import { academicsScreens } from './screens';

beforeAll(() => preload(academicsScreens));
afterEach(closeHost);

describe('sample course cards', () => {
  it('shows three fixed cards and sends nothing', async () => {
    const { portal, screen } = await openRoute(18, () => ({ statusCode: '200' }));
    expect(title(screen())).toBe('我的课表');
    const cards = screen().findAll('.course-card');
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
