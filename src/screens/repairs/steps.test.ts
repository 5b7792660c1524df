import { describe, expect, it } from 'vitest';
import { addressOf, repairerButtons, requesterButtons, stepName, tabOf } from './steps';

describe('repair steps', () => {
  it.each([
    ['0', '已报修', 0, [], ['开始维修']],
    ['1', '已派单', 0, [], ['开始维修']],
    ['2', '维修中', 0, [], ['维修完毕']],
    ['3', '已维修', 1, ['提交评价', '退回重修'], []],
    ['4', '已评价', 2, [], []],
    ['5', '', null, [], ['开始维修', '维修完毕']],
    ['7', '', null, [], ['开始维修', '维修完毕']],
    ['', '', null, [], ['开始维修', '维修完毕']],
    ['constructor', '', null, [], ['开始维修', '维修完毕']],
  ])('step %j: name %j, tab %j, requester %j, repairer %j', (step, name, tab, requester, repairer) => {
    expect(stepName(step)).toBe(name);
    expect(tabOf(step)).toBe(tab);
    expect(requesterButtons(step)).toEqual(requester);
    expect(repairerButtons(step)).toEqual(repairer);
  });
});

describe('the address of the form', () => {
  const east = { name: '东校区', code: 'E' };
  const hall = { name: '3号学生公寓', code: 'E02' };
  it.each([
    ['campus and building', east, hall, '东校区3号学生公寓'],
    ['no building (a campus without any)', east, null, null],
    ['no campus', null, hall, null],
    ['neither', null, null, null],
  ])('%s', (_name, campus, building, addr) => {
    expect(addressOf(campus, building)).toBe(addr);
  });
});
