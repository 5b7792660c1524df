import { afterEach, describe, expect, it } from 'vitest';
import { STAFF, UNDERGRADUATE, testPortal, type TestPortal } from '../test/portal';

let portal: TestPortal | undefined;
afterEach(async () => {
  await portal?.app.close();
});

const MAIL = 'email/getEmailNum.jsp';
const MEETING = 'meeting/getMeetingNum.jsp';

describe('intranet counters', () => {
  it.each([
    [MAIL, STAFF, { unreadMailCount: 12 }],
    [MEETING, STAFF, { num: 3 }],
    [MAIL, UNDERGRADUATE, { unreadMailCount: 0 }],
    [MEETING, 'T0000000', { num: 0 }],
    [MEETING, '', { num: 0 }],
    [MAIL, "T2008015' OR '1'='1", { unreadMailCount: 0 }],
  ])('%s?workcode=%j answers %j and nothing else', async (path, workcode, expected) => {
    portal = testPortal();
    const res = await portal.app.inject({ url: `/intranet/${path}`, query: { workcode } });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual(expected);
  });

  it('answers without a session and lets a page of another origin read it', async () => {
    portal = testPortal();
    const res = await portal.app.inject({ url: `/intranet/${MAIL}` });
    expect(res.json()).toEqual({ unreadMailCount: 0 });
    expect(res.headers['access-control-allow-origin']).toBe('*');
  });

  it('keeps its own base when the portal lives under a prefix', async () => {
    portal = testPortal({ prefix: 'campus' });
    expect((await portal.app.inject({ url: `/intranet/${MEETING}?workcode=${STAFF}` })).json()).toEqual({ num: 3 });
    expect((await portal.app.inject({ url: `/campus/intranet/${MEETING}?workcode=${STAFF}` })).statusCode).toBe(404);
  });
});
