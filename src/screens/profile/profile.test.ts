import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { getItem, TEXT_NETWORK, TEXT_SERVER_ERROR } from '../../common/portal';
import { spreadLabel } from '../../common/ui';
import { lastAskedRoute, backPressed } from '../../common/windows';
import { fakeAttachment } from '../../platform/fake';
import { settle, untilShown } from '../../test/harness';
import { STAFF, STUDENT, byMethod, closeHost, familyTests, openRoute, openScreen, pictureName, preload, texts, title, type Screen } from '../../test/screenHarness';
import { shellScreens } from '../shell/screens';
import { profileScreens } from './screens';

/** The frame library, as far as the crop screen uses it: what it was made with and the frame it reports. */
const made = vi.hoisted(() => [] as Array<{ src: string; options: Record<string, unknown> }>);
vi.mock('cropperjs', () => ({
  default: class {
    constructor(img: HTMLImageElement, options: Record<string, unknown>) {
      made.push({ src: img.getAttribute('src') ?? '', options });
    }
    getCropBoxData() {
      return { left: 60, top: 45.5, width: 280, height: 280 };
    }
    getCanvasData() {
      return { left: 20, top: 0, width: 350, height: 466.667 };
    }
    destroy() {}
  },
}));

beforeAll(() => preload(profileScreens, shellScreens));
beforeEach(() => {
  made.length = 0;
});
afterEach(closeHost);

const profile = { statusCode: '200', result: [{ a: '2023010101', b: '李明', c: '女', d: '学生', e: '计算机学院' }] };
const value = (s: Screen, key: string) => s.find(`.row-${key} .van-cell__value`).text();
const values = (s: Screen) => ['number', 'name', 'sex', 'position', 'department'].map((k) => value(s, k));
const head = (s: Screen) => s.find('.head');

describe('personal information', () => {
  familyTests('long', {
    grxx: {
      route: 88,
      path: '/AppGrxxServlet',
      fields: { sid: STUDENT.sid, method: 'grxx', ucode: STUDENT.ucode },
      timeout: 10_000,
      idle: (s) => expect(values(s)).toEqual(['', '', '男', '', '']),
    },
  });

  it('shows the rows in order, filled from the reply, and the head picture from the server with a fresh suffix', async () => {
    const { screen } = await openRoute(88, () => profile);
    expect(title(screen())).toBe('个人信息');
    expect(texts(screen(), '.van-cell__title')).toEqual([spreadLabel('头像'), '工号/学号', spreadLabel('姓名'), spreadLabel('性别'), spreadLabel('职位'), spreadLabel('部门'), '我的借书证', '我的一卡通']);
    expect(values(screen())).toEqual(['2023010101', '李明', '女', '学生', '计算机学院']);
    expect(head(screen()).attributes('src')).toMatch(/^http:\/\/portal\.test\/campus\/images\/upload\/head\/2023010101\.png\?([0-9]|1[0-9]|2[0-3])$/);
  });

  it('shows the default head picture without one on record, and when the picture fails to load', async () => {
    const { screen } = await openRoute(88, () => profile, { user: STAFF });
    expect(pictureName(head(screen()).attributes('src'))).toBe('head.png');
    closeHost();

    const opened = await openRoute(88, () => profile);
    await head(opened.screen()).trigger('error');
    expect(pictureName(head(opened.screen()).attributes('src'))).toBe('head.png');
  });

  it.each<[string, string, 'arrow' | 'key']>([
    ['本科生', 'main', 'arrow'],
    ['研究生', 'main', 'key'],
    ['教职工', 'main2', 'arrow'],
    ['教职工', 'main2', 'key'],
  ])('back of a %s opens a new %s, which takes the place of the profile screen (%s)', async (rname, home, via) => {
    const { screen, host } = await openRoute(88, byMethod({ grxx: profile }), { session: { rname } });
    if (via === 'arrow') await screen().find('.van-nav-bar__left').trigger('click');
    else backPressed();
    await untilShown(home);
    await vi.waitFor(() => expect(host.screens()).toEqual([home]));
  });

  it('back of another role does nothing, and the screen stays', async () => {
    const { screen, host } = await openRoute(88, () => profile, { session: { rname: '访客' } });
    await screen().find('.van-nav-bar__left').trigger('click');
    backPressed();
    await settle();
    expect([host.screens(), lastAskedRoute.value]).toEqual([['grxx'], 88]);
  });

  it('the head row chooses a picture and opens the crop screen with it; a cancelled choice opens nothing', async () => {
    const { screen, host, ports } = await openRoute(88, byMethod({ grxx: profile }));
    await screen().find('.row-head').trigger('click');
    await settle();
    expect([ports.photos.chosen, host.screens(), ports.kv.data.has('localurl')]).toEqual([1, ['grxx'], false]);

    ports.photos.pictures.push({ url: 'blob:portrait' });
    await screen().find('.row-head').trigger('click');
    await untilShown('uploadImg');
    expect([host.screens(), ports.kv.data.get('localurl')]).toEqual([['grxx', 'uploadImg'], 'blob:portrait']);
  });

  it('the two link rows open the library card and the campus card account', async () => {
    const { screen } = await openRoute(88, byMethod({ grxx: profile }));
    await screen().find('.row-library').trigger('click');
    expect(lastAskedRoute.value).toBe(13);
    // Back on the profile first: beneath the screen it opened, it takes no taps.
    backPressed();
    await settle();
    await screen().find('.row-card').trigger('click');
    expect(lastAskedRoute.value).toBe(99);
  });
});

describe('crop screen', () => {
  beforeEach(() => {
    vi.spyOn(HTMLImageElement.prototype, 'naturalWidth', 'get').mockReturnValue(500);
    vi.spyOn(HTMLImageElement.prototype, 'naturalHeight', 'get').mockReturnValue(667);
  });

  /** The crop screen over the profile, its picture loaded and framed. */
  async function framing(answer = byMethod({ grxx: profile }), compressFails = false) {
    const opened = await openRoute(88, answer);
    opened.ports.photos.compressFails = compressFails;
    opened.ports.photos.pictures.push({ url: 'blob:chosen' });
    await opened.screen().find('.row-head').trigger('click');
    await untilShown('uploadImg');
    const crop = () => opened.host.wrapper.findAll('[data-screen="uploadImg"]').at(-1)!;
    await crop().find('.crop-picture').trigger('load');
    return { ...opened, crop };
  }

  it('frames the picture made 500 wide at quality 40 with a square over 80 % that moves and resizes', async () => {
    const { ports, crop } = await framing();
    expect(ports.photos.compressed).toEqual([{ url: 'blob:chosen', width: 500, quality: 0.4 }]);
    expect(made).toHaveLength(1);
    expect(made[0]!.src).toBe('blob:chosen#w500q0.4');
    expect(made[0]!.options).toMatchObject({ aspectRatio: 1, autoCropArea: 0.8 });
    expect(made[0]!.options.cropBoxResizable).not.toBe(false);
    expect(crop().findAll('.van-nav-bar__text').map((b) => b.text())).toEqual(['取消', '确定']);
    expect(ports.ui.waitingShown).toBe(false);
  });

  it('frames the chosen picture itself, with the frame fixed and kept inside, when it cannot be made smaller', async () => {
    await framing(undefined, true);
    expect(made[0]!.src).toBe('blob:chosen');
    expect(made[0]!.options).toMatchObject({
      aspectRatio: 1,
      autoCropArea: 0.8,
      viewMode: 1,
      dragMode: 'crop',
      cropBoxResizable: false,
      rotatable: false,
      zoomable: false,
      zoomOnTouch: false,
      background: false,
      responsive: false,
    });
  });

  it.each<[string, 'android' | 'ios', string]>([
    ['Android', 'android', '0'],
    ['iOS', 'ios', '1'],
  ])('"确定" on %s sends the whole picture with the frame relative to it, then a new profile replaces the crop screen', async (_name, system, flag) => {
    const { ports, portal, crop, host } = await framing(byMethod({ grxx: profile, headImg: { statusCode: '200' } }));
    ports.device.system = system;
    await crop().find('.van-nav-bar__right').trigger('click');
    await untilShown('grxx', 2);
    const [upload] = portal.to('AppGrxxServlet', 'headImg');
    expect(upload).toMatchObject({ method: 'POST' });
    expect(upload!.fields).toEqual({
      sid: STUDENT.sid,
      method: 'headImg',
      imgurl: fakeAttachment({ url: 'blob:chosen#w500q0.4' }, {}),
      x: '40',
      y: '45.5',
      w: '280',
      h: '280',
      real: '350',
      system: flag,
      ucode: STUDENT.ucode,
    });
    expect(ports.ui.events.filter((e) => e.kind === 'toast')).toEqual([{ kind: 'toast', text: '修改成功！' }]);
    expect(host.screens()).toEqual(['grxx', 'grxx']);
  });

  it.each<[string, Record<string, string>, string]>([
    ['keeps the new path the portal gives the picture', { uimg: 'images/upload/head/0b7c.png' }, 'images/upload/head/0b7c.png'],
    ['keeps its path when the portal names none', {}, STUDENT.uimg],
    ['ignores a path that leaves the pictures', { uimg: 'images/upload/../../etc/x.png' }, STUDENT.uimg],
    ['ignores an address elsewhere', { uimg: 'https://elsewhere.example/x.png' }, STUDENT.uimg],
  ])('after the upload %s', async (_name, more, kept) => {
    const { crop } = await framing(byMethod({ grxx: profile, headImg: { statusCode: '200', ...more } }));
    await crop().find('.van-nav-bar__right').trigger('click');
    await untilShown('grxx', 2);
    expect(getItem('uimg')).toBe(kept);
  });

  it.each<[string, 'network' | { statusCode: string }, string]>([
    ['"500"', { statusCode: '500' }, TEXT_SERVER_ERROR],
    ['a failed connection', 'network', TEXT_NETWORK],
  ])('on %s alerts and stays open for another try', async (_name, reply, alert) => {
    const { ports, crop, host } = await framing(byMethod({ grxx: profile, headImg: () => reply }));
    await crop().find('.van-nav-bar__right').trigger('click');
    await settle();
    expect([ports.ui.alerts(), ports.ui.waitingShown, host.screens()]).toEqual([[alert], false, ['grxx', 'uploadImg']]);
  });

  it('a picture that cannot be rendered sends nothing and says so', async () => {
    const { ports, portal, crop, host } = await framing();
    ports.photos.broken.add('blob:chosen#w500q0.4');
    await crop().find('.van-nav-bar__right').trigger('click');
    await settle();
    expect(portal.to('AppGrxxServlet', 'headImg')).toEqual([]);
    expect([ports.ui.alerts(), ports.ui.waitingShown, host.screens()]).toEqual([[TEXT_SERVER_ERROR], false, ['grxx', 'uploadImg']]);
  });

  it.each<[string, (picture: Screen) => Promise<void>]>([
    ['fails to load', (picture) => picture.trigger('error')],
    ['loads with no size', async (picture) => {
      vi.spyOn(HTMLImageElement.prototype, 'naturalWidth', 'get').mockReturnValue(0);
      await picture.trigger('load');
    }],
  ])('a chosen file that %s alerts "获取数据出错，请重试！" and closes the crop screen, framing and sending nothing', async (_name, show) => {
    const opened = await openRoute(88, byMethod({ grxx: profile }));
    opened.ports.photos.compressFails = true;
    opened.ports.photos.pictures.push({ url: 'blob:notes.txt' });
    await opened.screen().find('.row-head').trigger('click');
    await untilShown('uploadImg');
    await show(opened.host.wrapper.find('[data-screen="uploadImg"] .crop-picture'));
    await settle();
    expect(made).toEqual([]);
    expect([opened.ports.ui.alerts(), opened.ports.ui.waitingShown, opened.host.screens()]).toEqual([[TEXT_SERVER_ERROR], false, ['grxx']]);
    expect(opened.portal.to('AppGrxxServlet', 'headImg')).toEqual([]);
  });

  it('"取消" closes it without a request', async () => {
    const { portal, crop, host } = await framing();
    await crop().find('.van-nav-bar__left').trigger('click');
    await settle();
    expect(portal.to('AppGrxxServlet', 'headImg')).toEqual([]);
    expect(host.screens()).toEqual(['grxx']);
  });
});

describe('crop screen without a chosen picture', () => {
  it('shows nothing to frame and sends nothing on "确定"', async () => {
    const { screen, portal, ports } = await openScreen('uploadImg');
    expect(screen().find('.crop-picture').exists()).toBe(false);
    await screen().find('.van-nav-bar__right').trigger('click');
    await settle();
    expect([portal.sent, ports.ui.waitingShown]).toEqual([[], false]);
  });
});
