import { describe, expect, it } from 'vitest';
import type { ScreenEntry } from '../common/windows';
import { screens } from './registry';

// Every screen of the app that a right swipe leaves in place, built or not yet.
const STAYS_ON_SWIPE = new Set([
  'index', 'main', 'main2', 'feedback', 'fix', 'grxx', 'kaoqin', 'lost', 'mycontact', 'myfix-list',
  'mylocation', 'mysche', 'onlinetp', 'school-cal', 'tplist', 'tpjg', 'uploadImg', 'wodegongzi',
  'wodegongzi-detail', 'wodejiekuan', 'wodexiangmu', 'wodezichan', 'yingyongzhongxin',
  'wiki-parent', 'weather-parent', 'translate-parent', 'express-parent',
]);

const entries = Object.entries(screens) as Array<[string, ScreenEntry]>;

describe('screen registry', () => {
  it('lets a right swipe close every screen but those that stay', () => {
    const stays = entries.filter(([, entry]) => entry.swipeCloses === false).map(([id]) => id);
    expect(stays.sort()).toEqual(entries.map(([id]) => id).filter((id) => STAYS_ON_SWIPE.has(id)).sort());
  });

  it('quits on back only on the two home screens', () => {
    expect(entries.filter(([, entry]) => entry.backQuits).map(([id]) => id)).toEqual(['main', 'main2']);
  });
});
