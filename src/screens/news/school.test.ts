import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { BASE, settle } from '../../test/harness';
import { STUDENT, closeHost, familyTests, noDataPictures, openRoute, pictureName, preload, texts, title, type Screen } from '../../test/screenHarness';
import { GalleryBatches } from './gallery';
import { newsScreens } from './screens';

beforeAll(() => preload(newsScreens));
afterEach(closeHost);

const pictures = (n: number) => Array.from({ length: n }, (_, i) => ({ url: `images/upload/gallery/view-${i + 1}.jpg`, name: `风景${i + 1}` }));
const gallery = (n: number) => () => ({ statusCode: '200', result: pictures(n) });
const captions = (s: Screen) => texts(s, '.wall-caption');

/** Scrolls the gallery so that its bottom is `fromBottom` px away, as a finger does. */
async function scrollTo(s: Screen, fromBottom: number): Promise<void> {
  const el = s.find('.gallery').element as HTMLElement;
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 5000 });
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: 800 });
  el.scrollTop = 5000 - 800 - fromBottom;
  el.dispatchEvent(new Event('scroll'));
  await settle();
}

describe('gallery batches', () => {
  // Shown on load, then after each time the bottom is reached.
  it.each([
    [15, [15, 15, 15]],
    [20, [20, 20]],
    [21, [20, 21, 21]],
    [40, [20, 40, 40]],
    [70, [20, 40, 70, 70]],
    [200, [20, 40, 80, 160, 200, 200]],
  ])('%i pictures show as %j', (count, shown) => {
    const batches = new GalleryBatches(pictures(count));
    const seen = [batches.placed.length];
    for (let i = 1; i < shown.length; i++) {
      batches.reveal();
      seen.push(batches.placed.length);
    }
    expect(seen).toEqual(shown);
    expect(batches.placed).toEqual(pictures(count));
  });
});

describe('campus views', () => {
  familyTests('short', {
    'school-view': {
      route: 107,
      path: '/app/msg',
      fields: { sid: STUDENT.sid, method: 'schoolView' },
      timeout: 20_000,
      serverError: false,
      idle: (s) => expect(captions(s)).toEqual([]),
      // An empty gallery is an empty screen, without the no-data picture.
      empty: { reply: { statusCode: '200', result: [] }, check: ({ screen }) => expect([captions(screen()), noDataPictures(screen())]).toEqual([[], 0]) },
    },
  });

  it('shows 20 of 70 pictures, 40 after reaching the bottom and all 70 the next time', async () => {
    const { screen } = await openRoute(107, gallery(70));
    expect(title(screen())).toBe('校园风景');
    expect(captions(screen())).toEqual(pictures(20).map((p) => p.name));
    await scrollTo(screen(), 200);
    expect(captions(screen())).toHaveLength(20);
    await scrollTo(screen(), 40);
    expect(captions(screen())).toEqual(pictures(40).map((p) => p.name));
    // Staying at the bottom adds nothing; leaving it and coming back adds the next batch.
    await scrollTo(screen(), 10);
    expect(captions(screen())).toHaveLength(40);
    await scrollTo(screen(), 300);
    await scrollTo(screen(), 0);
    expect(captions(screen())).toEqual(pictures(70).map((p) => p.name));
    await scrollTo(screen(), 300);
    await scrollTo(screen(), 0);
    expect(captions(screen())).toHaveLength(70);
  });

  it('shows all 15 of a small gallery at once, and scrolling changes nothing', async () => {
    const { screen } = await openRoute(107, gallery(15));
    expect(captions(screen())).toHaveLength(15);
    await scrollTo(screen(), 0);
    expect(captions(screen())).toHaveLength(15);
  });

  it('reveals nothing while the reply is on its way', async () => {
    const { screen } = await openRoute(107, () => 'never');
    await scrollTo(screen(), 0);
    expect(captions(screen())).toEqual([]);
  });

  it('loads a picture only once it or one after it comes into view, and shows the blank picture until then', async () => {
    const watched: Element[] = [];
    let report: (entries: Array<{ target: Element; isIntersecting: boolean }>) => void = () => undefined;
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(callback: typeof report) {
          report = callback;
        }
        observe(el: Element) {
          watched.push(el);
        }
        unobserve() {}
        disconnect() {}
      },
    );
    const { screen } = await openRoute(107, gallery(30));
    const sources = () => screen().findAll('.wall-picture').map((i) => i.attributes('src'));
    await vi.waitFor(() => expect(watched).toHaveLength(20));
    expect(sources().map(pictureName)).toEqual(Array(20).fill('pixel.gif'));

    report([{ target: watched[1]!, isIntersecting: true }, { target: watched[2]!, isIntersecting: false }]);
    await settle();
    // The first picture, above it, loads too: the wall shows its items in order.
    expect(sources().slice(0, 2)).toEqual([`${BASE}images/upload/gallery/view-1.jpg`, `${BASE}images/upload/gallery/view-2.jpg`]);
    expect(sources().slice(2).map(pictureName)).toEqual(Array(18).fill('pixel.gif'));

    // An item shows once its picture and those before it are in: nothing shown moves after that.
    const hidden = () => screen().findAll('.wall-item').slice(0, 3).map((f) => (f.element as HTMLElement).style.visibility === 'hidden');
    await screen().findAll('.wall-picture')[1]!.trigger('load');
    await vi.waitFor(() => expect(hidden()).toEqual([true, true, true]));
    await screen().findAll('.wall-picture')[0]!.trigger('error');
    await vi.waitFor(() => expect(hidden()).toEqual([false, false, true]));

    // The next batch is watched too, once it is in the gallery.
    await scrollTo(screen(), 0);
    await vi.waitFor(() => expect(watched).toHaveLength(30));
  });

  it('opens the viewer on the fifth picture, over the gallery’s pictures', async () => {
    const { screen } = await openRoute(107, gallery(30));
    await screen().findAll('.wall-item')[4]!.trigger('click');
    await settle();
    const viewer = screen().find('.van-image-preview');
    expect(viewer.isVisible()).toBe(true);
    expect(viewer.find('.van-image-preview__index').text()).toBe('5 / 20');
    expect(viewer.findAll('.van-image-preview__swipe-item')).toHaveLength(20);
  });
});

describe('school introduction and placeholders', () => {
  it('shows the fixed introduction without asking the portal', async () => {
    const { screen, portal } = await openRoute(106);
    const paragraphs = texts(screen(), '.brief-paragraph');
    expect(title(screen())).toBe('学校风采');
    expect(paragraphs.length).toBeGreaterThanOrEqual(11);
    expect(paragraphs[0]).toContain('砚栖大学');
    // Most are led by a topic word and a colon; the last ends with the date the figures hold to.
    expect(paragraphs.filter((p) => /^[\u4e00-\u9fa5]{2,6}：/.test(p)).length).toBeGreaterThanOrEqual(8);
    expect(paragraphs.at(-1)).toMatch(/截至\d{4}年\d{1,2}月）$/);
    expect(portal.sent).toEqual([]);
  });

  it.each([
    [114, '学校黄页'],
    [115, '校园活动'],
    [116, '办事指南'],
    [111, '我的项目'],
    [112, '项目经费'],
    [113, '科研成果'],
  ])('route %i shows "%s" over the no-data picture and sends nothing', async (route, name) => {
    const { screen, portal } = await openRoute(route);
    expect(title(screen())).toBe(name);
    expect(noDataPictures(screen())).toBe(1);
    expect(portal.sent).toEqual([]);
  });
});
