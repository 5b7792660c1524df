import { beforeAll, describe, expect, it } from 'vitest';
import { STAFF, UNDERGRADUATE, testPortal, type TestPortal } from '../test/portal';

let portal: TestPortal;
beforeAll(() => {
  portal = testPortal();
});

const assets = (account: string) => portal.get('/AppMyassetServlet', { sid: portal.sidOf(account), method: 'myasset' });

describe('assets', () => {
  it('gives the staff member’s assets with unit, quantity and value', async () => {
    const reply = await assets(STAFF);
    expect(reply.statusCode).toBe('200');
    const list = reply.jsonarr as Record<string, unknown>[];
    expect(list.length).toBeGreaterThan(0);
    for (const r of list) {
      expect(Object.keys(r).sort()).toEqual(['dw', 'name', 'num', 'price']);
      expect(r.num).toMatch(/^\d+$/);
      expect(r.price).toMatch(/^\d+\.\d{2}$/);
    }
  });

  it('gives a user without assets none of anybody else’s', async () => {
    expect(await assets(UNDERGRADUATE)).toEqual({ statusCode: '200', jsonarr: [] });
  });

  it.each([undefined, 'gone'])('answers 403 with sid %j', async (sid) => {
    const fields: Record<string, string> = { method: 'myasset' };
    if (sid !== undefined) fields.sid = sid;
    expect(await portal.get('/AppMyassetServlet', fields)).toEqual({ statusCode: '403' });
  });
});
