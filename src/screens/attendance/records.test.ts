import { describe, expect, it } from 'vitest';
import { detailStatus, detailType, joinAddress, listStatusBadge, listTypeBadge } from './records';

describe('badges and words of a record', () => {
  it.each([
    ['1', '上班', 'primary', '上班'],
    ['2', '下班', 'plain', '下班'],
    ['3', '下班', 'plain', ''],
    ['', '下班', 'plain', ''],
    ['constructor', '下班', 'plain', ''],
  ])('type %j: the list shows %s (%s), the detail %j', (g, text, tone, word) => {
    expect(listTypeBadge(g)).toEqual({ text, tone });
    expect(detailType(g)).toBe(word);
  });

  it.each([
    ['1', { text: '正常', tone: 'success' }, '正常'],
    ['0', { text: '迟到', tone: 'danger' }, '迟到'],
    ['2', { text: '早退', tone: 'danger' }, '早退'],
    ['5', null, ''],
    ['', null, ''],
    ['__proto__', null, ''],
  ])('status %j: the list badge %j, the detail %j', (h, badge, word) => {
    expect(listStatusBadge(h)).toEqual(badge);
    expect(detailStatus(h)).toBe(word);
  });
});

describe('check-in address', () => {
  const parts = { province: '砚江省', city: '砚州市', district: '湖滨区', street: '学府路', streetNumber: '88号' };
  it.each([
    ['all five parts', parts, '砚江省砚州市湖滨区学府路88号'],
    ['no street number', { ...parts, streetNumber: '' }, '砚江省砚州市湖滨区学府路'],
    ['no street either', { ...parts, street: '', streetNumber: '' }, '砚江省砚州市湖滨区'],
    ['nothing', { province: '', city: '', district: '', street: '', streetNumber: '' }, ''],
  ])('joins %s without separators', (_case, p, text) => {
    expect(joinAddress(p)).toBe(text);
  });
});
