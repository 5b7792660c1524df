import { describe, expect, it } from 'vitest';
import { spreadLabel } from './labels';

describe('spread labels', () => {
  it.each<[string, string]>([
    ['姓名', '姓\u3000\u3000名'],
    ['联系人', '联\u2002系\u2002人'],
    ['证件号', '证\u2002件\u2002号'],
    ['开始时间', '开始时间'],
    ['报修人姓名', '报修人姓名'],
    ['学号/工号', '学号/工号'],
    ['号', '号'],
    ['', ''],
  ])('%j reads %j', (label, spread) => {
    expect(spreadLabel(label)).toBe(spread);
  });

  it('spreads what is already spread no further', () => {
    expect(spreadLabel(spreadLabel('姓名'))).toBe(spreadLabel('姓名'));
    expect(spreadLabel(spreadLabel('证件号'))).toBe(spreadLabel('证件号'));
  });
});
