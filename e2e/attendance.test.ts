import gcoord from 'gcoord';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACCOUNTS, alertText, shot, signIn, slidIn, startApp, type Running, screens, top, AT_GATE } from './support/app';

let app: Running;
beforeAll(async () => {
  app = await startApp();
});
afterAll(() => app?.stop());

/** The phone at the campus gate, as its browser reports it (WGS-84). */
const ADDRESS = '砚江省砚州市湖滨区学府路88号';

// Polls wait for what a busy machine shows late.
const poll = <T>(read: () => Promise<T>) => expect.poll(read, { timeout: 10_000 });

interface Watched {
  page: Page;
  context: BrowserContext;
  /** Every address the page asked for that is not the stand-in's. */
  outside: string[];
  checkIns: URLSearchParams[];
}

async function staffPage(position: 'granted' | 'refused'): Promise<Watched> {
  const { page, context } = await app.newPage();
  if (position === 'granted') {
    await context.grantPermissions(['geolocation'], { origin: app.origin });
    await context.setGeolocation({ ...AT_GATE, accuracy: 10 });
  }
  const outside: string[] = [];
  const checkIns: URLSearchParams[] = [];
  page.on('request', (req) => {
    const url = req.url();
    if (!url.startsWith(app.origin) && !url.startsWith('data:')) outside.push(url);
    const body = req.postData();
    if (url.includes('/app/check') && body?.includes('method=checkSave')) checkIns.push(new URLSearchParams(body));
  });
  await page.goto(app.base);
  await signIn(page, ACCOUNTS.staff);
  await slidIn(page, 'main2');
  return { page, context, outside, checkIns };
}

/** Counts every toast that shows, however short it stays. */
async function countToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(`(() => {
    window.__toasts = [];
    new MutationObserver((changes) => {
      for (const c of changes) for (const n of c.addedNodes) {
        const t = n.nodeType === 1 && (n.matches('.app-toast') ? n : n.querySelector('.app-toast'));
        if (t) window.__toasts.push(t.textContent.trim());
      }
    }).observe(document.body, { childList: true, subtree: true });
  })()`);
  return () => page.evaluate('window.__toasts') as Promise<string[]>;
}

async function openRecords(page: Page) {
  await top(page, 'main2').locator('.attendance-cell').tap();
  await slidIn(page, 'kaoqin-list');
  return top(page, 'kaoqin-list');
}

/** The server's verdict on a time "yyyy-MM-dd HH:mm:ss": late after 08:30, early before 17:30. */
function verdictOf(type: '1' | '2', time: string): string {
  const hms = time.slice(11);
  if (type === '1') return hms > '08:30:00' ? '迟到' : '正常';
  return hms < '17:30:00' ? '早退' : '正常';
}

/** Where a WGS-84 point falls at a zoom level, in world pixels of 256-pixel tiles. */
function worldPixel(lng: number, lat: number, zoom: number) {
  const size = 256 * 2 ** zoom;
  const φ = (lat * Math.PI) / 180;
  return { x: ((lng + 180) / 360) * size, y: ((1 - Math.log(Math.tan(φ) + 1 / Math.cos(φ)) / Math.PI) / 2) * size };
}

describe('location check-in and attendance records', () => {
  it('checks in and out at the gate, lists both with the server’s verdicts, and shows the record on its map', async () => {
    const { page, context, outside, checkIns } = await staffPage('granted');
    const list = await openRecords(page);
    await poll(() => list.locator('.record-card').count()).toBeGreaterThan(30);
    const seeded = await list.locator('.record-card').count();
    // The seeded month has all three verdicts.
    for (const word of ['正常', '迟到', '早退']) expect(await list.locator('.record-status', { hasText: word }).count()).toBeGreaterThan(0);
    await shot(page, 'kaoqin-list');

    await list.locator('.checkin-link').tap();
    await slidIn(page, 'kaoqin');
    const checkin = top(page, 'kaoqin');
    await poll(() => checkin.locator('.map-info-text').textContent()).toBe(ADDRESS);
    expect(await checkin.locator('.map-info-title').textContent()).toBe('打卡地址');
    expect(await checkin.locator('.map-marker').count()).toBe(1);
    await poll(() => checkin.locator('img.leaflet-tile-loaded').count()).toBeGreaterThan(3);
    await shot(page, 'kaoqin');

    const toasts = await countToasts(page);
    await checkin.locator('.check-in').tap();
    await poll(toasts).toEqual(['打卡成功']);
    await checkin.locator('.check-out').tap();
    await poll(toasts).toEqual(['打卡成功', '打卡成功']);
    const [bdLng, bdLat] = gcoord.transform([AT_GATE.longitude, AT_GATE.latitude], gcoord.WGS84, gcoord.BD09);
    expect(checkIns.map((f) => [f.get('type'), f.get('addr'), f.get('uname')])).toEqual([
      ['1', ADDRESS, '陈建国'],
      ['2', ADDRESS, '陈建国'],
    ]);
    for (const f of checkIns) {
      expect(Math.abs(Number(f.get('lon')) - bdLng)).toBeLessThan(1e-9);
      expect(Math.abs(Number(f.get('lat')) - bdLat)).toBeLessThan(1e-9);
    }

    // The list open beneath still shows what it fetched; opened again it has both records on top.
    await page.goBack();
    await poll(() => screens(page)).toEqual(['index', 'main2', 'kaoqin-list']);
    await page.goBack();
    await poll(() => screens(page)).toEqual(['index', 'main2']);
    const again = await openRecords(page);
    await poll(() => again.locator('.record-card').count()).toBe(seeded + 2);
    const mine = await again.locator('.record-card').evaluateAll((cards) =>
      cards.slice(0, 2).map((c) => [c.querySelector('.record-time')!.textContent!, c.querySelector('.record-type')!.textContent!, c.querySelector('.record-status')?.textContent ?? '']),
    );
    const [outTime, inTime] = [mine[0]![0]!, mine[1]![0]!];
    expect(mine).toEqual([
      [outTime, '下班', verdictOf('2', outTime)],
      [inTime, '上班', verdictOf('1', inTime)],
    ]);
    expect(outTime >= inTime).toBe(true);
    expect(mine[0]![0]).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);

    await again.locator('.record-card').first().tap();
    await slidIn(page, 'kaoqin-detail');
    const detail = top(page, 'kaoqin-detail');
    await poll(() => detail.locator('.field-type textarea').inputValue()).toBe('下班');
    expect(await detail.locator('.field-address textarea').inputValue()).toBe(ADDRESS);
    expect(await detail.locator('.field-time textarea').inputValue()).toBe(outTime);
    expect(await detail.locator('.field-status textarea').inputValue()).toBe(verdictOf('2', outTime));
    expect((await detail.locator('.record-map').boundingBox())!.height).toBe(200);

    // The marker's tip sits on the record's point as the WGS-84 tiles draw it, at zoom 16.
    const marker = detail.locator('.record-map .map-marker');
    await marker.waitFor();
    const [wLng, wLat] = gcoord.transform([bdLng, bdLat], gcoord.BD09, gcoord.WGS84);
    const px = worldPixel(wLng, wLat, 16);
    const [tx, ty] = [Math.floor(px.x / 256), Math.floor(px.y / 256)];
    const tile = detail.locator(`img.leaflet-tile[src$="/map/tiles/16/${tx}/${ty}.svg"]`);
    await tile.waitFor({ state: 'attached' });
    await poll(async () => (await tile.evaluate((t) => getComputedStyle(t).opacity)) === '1').toBe(true);
    const tileBox = (await tile.boundingBox())!;
    const markerBox = (await marker.boundingBox())!;
    const scale = tileBox.width / 256;
    expect(Math.abs(markerBox.x + 12 - (tileBox.x + (px.x - tx * 256) * scale))).toBeLessThan(2);
    expect(Math.abs(markerBox.y + 24 - (tileBox.y + (px.y - ty * 256) * scale))).toBeLessThan(2);
    await poll(() => page.locator('.app-toast:visible').count()).toBe(0);
    await shot(page, 'kaoqin-detail');

    expect(outside).toEqual([]);
    await context.close();
  });

  it('with the position refused, checks in with empty fields and says nothing', async () => {
    const { page, context, outside, checkIns } = await staffPage('refused');
    const list = await openRecords(page);
    await list.locator('.checkin-link').tap();
    await slidIn(page, 'kaoqin');
    const checkin = top(page, 'kaoqin');
    // The browser refuses this page its position.
    expect(await page.evaluate('new Promise((r) => navigator.geolocation.getCurrentPosition(() => r("given"), (e) => r(e.code)))')).toBe(1);
    await poll(() => checkin.locator('img.leaflet-tile-loaded').count()).toBeGreaterThan(3);
    const toasts = await countToasts(page);
    await checkin.locator('.check-in').tap();
    await poll(toasts).toEqual(['打卡成功']);
    expect(checkIns.map((f) => [f.get('type'), f.get('lon'), f.get('lat'), f.get('addr')])).toEqual([['1', '', '', '']]);
    expect([await checkin.locator('.map-marker').count(), await checkin.locator('.map-info').count(), await alertText(page).count()]).toEqual([0, 0, 0]);
    await poll(() => page.locator('.app-toast:visible').count()).toBe(0);
    await shot(page, 'kaoqin-refused');
    expect(outside).toEqual([]);
    await context.close();
  });
});
