import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { RouteIndex } from '../common/windows';
import { settle, type Scripted } from '../test/harness';
import { STAFF, STUDENT, closeHost, openRoute, preload, type OpenOptions } from '../test/screenHarness';
import { screens } from './registry';

beforeAll(() => preload(screens));
afterEach(closeHost);

const repairDetail: Scripted = {
  statusCode: '200',
  result: [{ a: '水电维修', b: '走廊灯不亮', c: '东校区', f: '5楼走廊灯不亮', g: '2', h: '陈建国', i: '', m: 'WX000031' }],
};

describe('the description areas whose hint says "最多500字"', () => {
  it.each<[string, RouteIndex, string, Scripted, OpenOptions]>([
    ['the repair form', 118, 'textarea[name="des"]', { statusCode: '200', result: [] }, {}],
    ['the lost-and-found form', 102, 'textarea[name="brief"]', { statusCode: '200' }, { session: { curr_lost_type: '0' } }],
    ["the repairer's description", 122, '.row-fixdes textarea', repairDetail, { user: STAFF, session: { curr_fix_id: '31' } }],
  ])('%s counts what is typed, by character, and names no other limit', async (_name, route, area, reply, options) => {
    const { screen } = await openRoute(route, () => reply, { user: STUDENT, ...options });
    await settle();
    const field = screen().find(area);
    expect(field.attributes('placeholder')).toMatch(/最多500字$/);
    expect(screen().find('.word-count').text()).toBe('0');
    await field.setValue('灯不亮了🔦');
    expect(screen().find('.word-count').text()).toBe('5');
    // Nothing on the screen says "/2000" against the hint.
    expect(screen().find('.van-field__word-limit').exists()).toBe(false);
    expect(screen().text()).not.toMatch(/\/\s*\d/);
  });
});
