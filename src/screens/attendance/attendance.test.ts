import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { lastAskedRoute, backPressed } from '../../common/windows';
import { TEXT_NETWORK, TEXT_SERVER_ERROR } from '../../common/portal';
import type { FakePorts } from '../../platform/fake';
import type { AddressParts, MapPoint, Position } from '../../platform/ports';
import { settle, untilShown, type Scripted, type SentRequest } from '../../test/harness';
import { STAFF, closeHost, familyTests, noDataPictures, openRoute, preload, texts, title, type Screen, type SessionValues } from '../../test/screenHarness';
import { transform } from '../../platform/web/map/convert';
import { attendanceScreens } from './screens';

/** The phone's position at the gate, as a browser reports it (WGS-84), and its BD-09 value. */
const AT_GATE: Position = { lng: 116.3189515, lat: 39.8903947 };
const GATE_BD = transform(AT_GATE, 'WGS84', 'BD09')!;
const PARTS: AddressParts = { province: '砚江省', city: '砚州市', district: '湖滨区', street: '学府路', streetNumber: '88号' };
const ADDRESS = '砚江省砚州市湖滨区学府路88号';

const OK = { statusCode: '200' };

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

interface Place {
  position?: Position | null | Promise<Position | null>;
  address?: AddressParts | null | Promise<AddressParts | null>;
  convertFails?: boolean;
  drawable?: boolean;
}

const where = (place: Place) => (ports: FakePorts) => {
  ports.geolocation.current = async () => (place.position === undefined ? AT_GATE : place.position);
  ports.map.address = place.address === undefined ? PARTS : place.address;
  ports.map.convertFails = place.convertFails ?? false;
  ports.map.drawable = place.drawable ?? true;
};

const openCheckIn = (place: Place = {}, answer: (req: SentRequest) => Scripted = () => OK, session: SessionValues = {}) =>
  openRoute(123, answer, { user: STAFF, session, before: where(place) });

const tap = async (screen: Screen, which: 'in' | 'out') => {
  await screen.find(which === 'in' ? '.check-in' : '.check-out').trigger('click');
  await settle();
};
const view = (ports: FakePorts) => ports.map.views.at(-1)!;
const fieldsOf = (req: SentRequest | undefined) => req?.fields;

beforeAll(() => preload(attendanceScreens));
afterEach(closeHost);

describe('check-in', () => {
  it('shows where the phone is, converted from WGS-84 to BD-09, with its address, and keeps them', async () => {
    const { screen, ports } = await openCheckIn();
    expect(screen().find('.van-nav-bar').exists()).toBe(false);
    expect(texts(screen(), '.checkin-buttons .van-button')).toEqual(['上班打卡', '下班打卡']);
    await vi.waitFor(() => expect(view(ports).infos).toHaveLength(1));
    const map = view(ports);
    expect(map.options).toEqual({ centre: { lng: 116.331398, lat: 39.897445 }, zoom: 15, navigation: true });
    expect(map.element).toBe(screen().find('.checkin-map').element);
    expect(map.markers).toEqual([GATE_BD]);
    expect(map.pans).toEqual([GATE_BD]);
    expect(ports.map.lookedUp).toEqual([GATE_BD]);
    expect(map.infos[0]).toEqual({
      point: GATE_BD,
      info: { title: '打卡地址', text: ADDRESS, width: 300, height: 55, message: '亲耐滴，晚上一起吃个饭吧？戳下面的链接看下地址喔~' },
    });
    expect([ports.kv.data.get('lng'), ports.kv.data.get('lat'), ports.kv.data.get('addr')]).toEqual([String(GATE_BD.lng), String(GATE_BD.lat), ADDRESS]);
    // Taken as GCJ-02 the same report would land hundreds of metres away.
    const asGcj = transform(AT_GATE, 'GCJ02', 'BD09')!;
    expect(Math.abs(asGcj.lng - GATE_BD.lng) * 85_000).toBeGreaterThan(300);
  });

  it('converts from GCJ-02 where the platform says it reports in it', async () => {
    const reported: Position = { ...AT_GATE, system: 'GCJ02' };
    const { ports } = await openCheckIn({ position: reported });
    await vi.waitFor(() => expect(view(ports).markers).toHaveLength(1));
    expect(view(ports).markers).toEqual([transform(reported, 'GCJ02', 'BD09')]);
  });

  it('sends a record per tap with the session user, the type and the BD-09 position, and toasts each', async () => {
    const { screen, ports, portal } = await openCheckIn();
    await vi.waitFor(() => expect(ports.kv.data.get('addr')).toBe(ADDRESS));
    await tap(screen(), 'out');
    await tap(screen(), 'out');
    await tap(screen(), 'in');
    const sent = portal.to('app/check', 'checkSave');
    expect(sent.map((r) => r.method)).toEqual(['POST', 'POST', 'POST']);
    const fields = { sid: STAFF.sid, method: 'checkSave', uid: STAFF.uid, uname: STAFF.uname, addr: ADDRESS, lon: String(GATE_BD.lng), lat: String(GATE_BD.lat) };
    expect(sent.map((r) => r.fields)).toEqual([
      { ...fields, type: '2' },
      { ...fields, type: '2' },
      { ...fields, type: '1' },
    ]);
    expect(Object.keys(sent[0]!.fields)).toEqual(['sid', 'method', 'uid', 'uname', 'type', 'addr', 'lon', 'lat']);
    expect([sent[0]!.fields.lon, sent[0]!.fields.lat]).toEqual([ports.kv.data.get('lng'), ports.kv.data.get('lat')]);
    expect(ports.ui.toasts()).toEqual(['打卡成功', '打卡成功', '打卡成功']);
    expect(ports.ui.waitingShown).toBe(false);
    expect(ports.ui.alerts()).toEqual([]);
  });

  it('sends empty fields on a tap before the position has come, then what it knows', async () => {
    const position = deferred<Position | null>();
    const address = deferred<AddressParts | null>();
    const { screen, ports, portal } = await openCheckIn({ position: position.promise, address: address.promise });
    await tap(screen(), 'in');
    position.resolve(AT_GATE);
    await vi.waitFor(() => expect(ports.map.lookedUp).toHaveLength(1));
    await tap(screen(), 'in');
    address.resolve({ ...PARTS, streetNumber: '' });
    await vi.waitFor(() => expect(ports.kv.data.get('addr')).toBe('砚江省砚州市湖滨区学府路'));
    await tap(screen(), 'out');
    expect(portal.to('app/check', 'checkSave').map((r) => [r.fields.type, r.fields.lon, r.fields.lat, r.fields.addr])).toEqual([
      ['1', '', '', ''],
      ['1', String(GATE_BD.lng), String(GATE_BD.lat), ''],
      ['2', String(GATE_BD.lng), String(GATE_BD.lat), '砚江省砚州市湖滨区学府路'],
    ]);
  });

  it.each<[string, Place, (ports: FakePorts) => void, [string, string, string]]>([
    [
      'no position (refused)',
      { position: null },
      (ports) => expect([view(ports).markers, ports.map.lookedUp, view(ports).centre]).toEqual([[], [], { lng: 116.331398, lat: 39.897445 }]),
      ['', '', ''],
    ],
    [
      'a conversion that fails',
      { convertFails: true },
      (ports) => expect([view(ports).markers, ports.map.lookedUp, ports.kv.data.has('lng')]).toEqual([[], [], false]),
      [String(AT_GATE.lng), String(AT_GATE.lat), ''],
    ],
    ['no address there', { address: null }, (ports) => expect([view(ports).markers, view(ports).infos, ports.kv.data.has('addr')]).toEqual([[GATE_BD], [], false]), [String(GATE_BD.lng), String(GATE_BD.lat), '']],
  ])('with %s says nothing and still checks in', async (_case, place, drawn, [lon, lat, addr]) => {
    const { screen, ports, portal } = await openCheckIn(place);
    await settle();
    drawn(ports);
    await tap(screen(), 'in');
    expect(fieldsOf(portal.to('app/check', 'checkSave')[0])).toMatchObject({ lon, lat, addr });
    expect(ports.ui.alerts()).toEqual([]);
    expect(ports.ui.toasts()).toEqual(['打卡成功']);
  });

  it('finds the address even where no map can be drawn', async () => {
    const { screen, ports, portal } = await openCheckIn({ drawable: false });
    await vi.waitFor(() => expect(ports.kv.data.get('addr')).toBe(ADDRESS));
    await tap(screen(), 'out');
    expect(fieldsOf(portal.to('app/check', 'checkSave')[0])).toMatchObject({ type: '2', addr: ADDRESS, lon: String(GATE_BD.lng) });
  });

  it.each<[string, Scripted, string[]]>([
    ['"500"', { statusCode: '500' }, [TEXT_SERVER_ERROR]],
    ['a failed connection', 'network', [TEXT_NETWORK]],
    ['a body that is not JSON', { raw: '<html>' }, []],
    ['an unlisted code', { statusCode: '302' }, []],
  ])('on %s closes the indicator, alerts as the short family says, and the next tap may try again', async (_case, reply, alerts) => {
    let answer: Scripted = reply;
    const { screen, ports } = await openCheckIn({}, () => answer);
    await tap(screen(), 'in');
    expect([ports.ui.alerts(), ports.ui.toasts(), ports.ui.waitingShown]).toEqual([alerts, [], false]);
    answer = OK;
    await tap(screen(), 'in');
    expect(ports.ui.toasts()).toEqual(['打卡成功']);
  });

  it('on "403" ends the session and asks for login', async () => {
    const { screen, ports, host } = await openCheckIn({}, () => ({ statusCode: '403' }));
    await tap(screen(), 'out');
    await untilShown('index');
    expect(host.screens()).toEqual(['kaoqin', 'index']);
    expect([ports.kv.data.get('sid'), ports.ui.waitingShown, ports.ui.toasts()]).toEqual(['', false, []]);
  });

  it('sends nothing without a session', async () => {
    const { screen, portal, ports } = await openCheckIn({}, () => OK, { sid: '' });
    await tap(screen(), 'in');
    expect([portal.sent, ports.ui.waitingShown]).toEqual([[], false]);
  });

  it('draws nothing more once it is closed before the position comes', async () => {
    const position = deferred<Position | null>();
    const { ports, host } = await openCheckIn({ position: position.promise });
    await settle();
    host.wrapper.unmount();
    position.resolve(AT_GATE);
    await settle();
    expect([view(ports).destroyed, view(ports).markers]).toEqual([true, []]);
  });
});

/** Records as the server lists them: d, c, e, f, g, h, i. */
const record = (i: string, g: string, h: string, more: Record<string, string> = {}) => ({ c: `2026-05-1${i} 08:2${i}:05`, d: ADDRESS, e: String(GATE_BD.lng), f: String(GATE_BD.lat), g, h, i, ...more });

describe('attendance records', () => {
  familyTests('long', {
    'kaoqin-list': {
      route: 124,
      path: '/app/check',
      http: 'POST',
      fields: { sid: 's-1', method: 'kaoqindetail', uid: '10231' },
      timeout: 20_000,
      idle: (s) => expect([s.findAll('.record-card'), noDataPictures(s)]).toEqual([[], 0]),
      empty: { reply: { statusCode: '200', result: [] }, check: ({ screen }) => expect([screen().findAll('.record-card').length, noDataPictures(screen())]).toEqual([0, 1]) },
    },
  });

  const tone = (tag: Screen) => tag.classes().filter((k) => /^van-tag--(primary|default|success|danger)$/.test(k));
  const cards = (s: Screen) =>
    s.findAll('.record-card').map((c) => {
      const [type, status] = [c.find('.record-type .van-tag'), c.find('.record-status .van-tag')];
      return [
        ...c.findAll('.record-line').slice(0, 2).map((l) => l.text()),
        type.text(),
        tone(type),
        status.exists() ? status.text() : null,
        status.exists() ? tone(status) : null,
      ];
    });

  it('shows a card per record in the order received, with its type and status badges', async () => {
    const rows = [record('3', '2', '2'), record('2', '1', '0'), record('1', '1', '1'), record('4', '3', '5')];
    const { screen } = await openRoute(124, () => ({ statusCode: '200', result: rows }));
    expect(title(screen())).toBe('考勤情况');
    expect(cards(screen())).toEqual([
      [`打卡地址：${ADDRESS}`, '打卡时间：2026-05-13 08:23:05', '下班', ['van-tag--default'], '早退', ['van-tag--danger']],
      [`打卡地址：${ADDRESS}`, '打卡时间：2026-05-12 08:22:05', '上班', ['van-tag--primary'], '迟到', ['van-tag--danger']],
      [`打卡地址：${ADDRESS}`, '打卡时间：2026-05-11 08:21:05', '上班', ['van-tag--primary'], '正常', ['van-tag--success']],
      [`打卡地址：${ADDRESS}`, '打卡时间：2026-05-14 08:24:05', '下班', ['van-tag--default'], null, null],
    ]);
    expect(texts(screen(), '.record-line .label')).toEqual(Array(4).fill(['打卡地址：', '打卡时间：', '打卡类型：', '打卡状态：']).flat());
  });

  it('opens a tapped record’s detail with its id, and the check-in from "打卡"', async () => {
    const { screen, ports, host } = await openRoute(124, byAll({ kaoqindetail: { statusCode: '200', result: [record('1', '1', '1'), record('2', '2', '1')] } }));
    await screen().findAll('.record-card')[1]!.trigger('click');
    await untilShown('kaoqin-detail');
    expect([ports.kv.data.get('kaoqinid'), lastAskedRoute.value]).toEqual(['2', 125]);
    // Back on it first: beneath the screen it opened, it takes no taps.
    backPressed();
    await settle();
    await host.wrapper.findAll('[data-screen="kaoqin-list"]')[0]!.find('.checkin-link').trigger('click');
    await untilShown('kaoqin');
    expect(host.screens()).toEqual(['kaoqin-list', 'kaoqin']);
  });

  it('renders mistyped fields as empty and skips rows that are not objects', async () => {
    const { screen } = await openRoute(124, () => ({ statusCode: 200, result: [{ c: 7, d: { x: 1 }, g: 1, h: 0 }, 'row', null] }));
    expect(cards(screen())).toEqual([['打卡地址：', '打卡时间：7', '上班', ['van-tag--primary'], '迟到', ['van-tag--danger']]]);
  });
});

function byAll(table: Record<string, Scripted>) {
  return (req: SentRequest): Scripted => table[req.fields.method ?? ''] ?? OK;
}

describe('attendance record detail', () => {
  const KEY = { kaoqinid: '7' };
  const openDetail = (answer: Scripted, session: SessionValues = KEY) => openRoute(125, () => answer, { session });
  const values = (s: Screen) => s.findAll('.van-field').map((f) => [f.find('.van-field__label').text(), (f.find('textarea').element as HTMLTextAreaElement).value]);

  familyTests('short', {
    'kaoqin-detail': {
      route: 125,
      session: KEY,
      path: '/app/check',
      fields: { sid: 's-1', method: 'jutikaopin', kaoqinid: '7' },
      timeout: 20_000,
      idle: (s) => expect(values(s).map(([, v]) => v)).toEqual(['', '', '', '']),
      empty: { reply: { statusCode: '200', result: [] }, check: ({ screen, ports }) => expect([values(screen()).map(([, v]) => v), ports.map.views]).toEqual([['', '', '', ''], []]) },
    },
  });

  it('shows the four read-only fields and a map of 200 on the stored point at zoom 16, with a marker', async () => {
    const { screen, ports } = await openDetail({ statusCode: '200', result: [record('3', '2', '2')] });
    expect(title(screen())).toBe('课程详情');
    expect(values(screen())).toEqual([
      ['打卡地址', ADDRESS],
      ['打卡时间', '2026-05-13 08:23:05'],
      ['打卡类型', '下班'],
      ['打卡状态', '早退'],
    ]);
    expect(screen().findAll('textarea').every((t) => t.attributes('readonly') !== undefined)).toBe(true);
    await vi.waitFor(() => expect(ports.map.views).toHaveLength(1));
    const map = view(ports);
    expect(map.element).toBe(screen().find('.record-map').element);
    // The point goes to the map as stored, BD-09; the map converts for its tiles.
    const stored: MapPoint = { lng: GATE_BD.lng, lat: GATE_BD.lat };
    expect([map.options, map.markers]).toEqual([{ centre: stored, zoom: 16 }, [stored]]);
  });

  it.each([
    ['type "3" and status "5"', record('1', '3', '5'), ['', ''], true],
    ['no position', record('1', '1', '0', { e: '', f: '' }), ['上班', '迟到'], false],
  ])('with %s shows what it can', async (_case, row, [type, status], marked) => {
    const { screen, ports } = await openDetail({ statusCode: '200', result: [row] });
    expect(values(screen()).slice(2).map(([, v]) => v)).toEqual([type, status]);
    await vi.waitFor(() => expect(ports.map.views).toHaveLength(1));
    expect(view(ports).markers).toHaveLength(marked ? 1 : 0);
    if (!marked) expect(view(ports).centre).toEqual({ lng: 116.331398, lat: 39.897445 });
  });

  it('pans its map on a drag to the right, where elsewhere the same swipe closes the screen', async () => {
    const { screen, host } = await openDetail({ statusCode: '200', result: [record('3', '2', '2')] });
    const swipe = async (target: Screen) => {
      await target.trigger('touchstart', { touches: [{ clientX: 40, clientY: 300 }] });
      await target.trigger('touchmove', { touches: [{ clientX: 200, clientY: 305 }] });
      await target.trigger('touchend', { changedTouches: [{ clientX: 200, clientY: 305 }] });
    };
    await swipe(screen().find('.record-map'));
    expect(host.screens()).toEqual(['kaoqin-detail']);
    await swipe(screen().find('.record-fields'));
    expect(host.screens()).toEqual([]);
  });

  it('sends nothing without a session', async () => {
    const { portal, ports } = await openDetail({ statusCode: '200' }, { ...KEY, sid: '' });
    expect([portal.sent, ports.ui.waitingShown]).toEqual([[], false]);
  });
});
