import { describe, expect, it } from 'vitest';
import { answerText, barOf, shareText, verdictOf, voteText, type Given } from './answers';

const options = (...ids: string[]) => ids.map((id) => ({ id, text: `选项${id}` }));
const given = (g: Partial<Given>): Given => ({ chosen: '', ticked: [], text: '', ...g });

describe('answer texts', () => {
  it.each<[string, string, Partial<Given>, string]>([
    ['single, one chosen', '1', { chosen: '7' }, '7'],
    ['single, none chosen', '1', {}, ''],
    ['single, an id the question does not have', '1', { chosen: '8' }, ''],
    ['multiple, 3 and 9 ticked', '2', { ticked: ['3', '9'] }, '@3@9'],
    ['multiple, ticked in another order: the order shown counts', '2', { ticked: ['9', '3'] }, '@3@9'],
    ['multiple, one ticked', '2', { ticked: ['7'] }, '@7'],
    ['multiple, none ticked', '2', {}, ''],
    ['subjective, several lines as typed', '3', { text: ' 希望增加座位，\n延长开放时间 ' }, ' 希望增加座位，\n延长开放时间 '],
    ['subjective, only blanks', '3', { text: ' \n  ' }, ''],
    ['subjective, nothing typed', '3', {}, ''],
    ['a type the screen does not know', '4', { chosen: '7', ticked: ['7'], text: 'x' }, ''],
  ])('%s: %j', (_what, type, g, text) => {
    expect(answerText(type, options('3', '7', '9'), given(g))).toBe(text);
  });

  it.each<[string, string, Partial<Given>, string]>([
    ['single, one chosen', '0', { chosen: '5' }, '5'],
    ['single, none chosen', '0', {}, ''],
    ['multiple, 4 and 6 ticked', '1', { ticked: ['6', '4'] }, '@4@6'],
    ['multiple, all ticked', '1', { ticked: ['5', '4', '6'] }, '@4@5@6'],
    ['multiple, none ticked', '1', {}, ''],
    ['a type the screen does not know', '2', { chosen: '4', ticked: ['4'] }, ''],
  ])('vote %s: %j', (_what, type, g, text) => {
    expect(voteText(type, options('4', '5', '6'), given(g))).toBe(text);
  });
});

describe('save verdicts', () => {
  it.each<[string, string, ReturnType<typeof verdictOf>]>([
    ['ytp', 'gq', 'voted'],
    ['ytp', '', 'voted'],
    ['', 'gq', 'closed'],
    ['no', 'gq', 'closed'],
    ['', '', 'accepted'],
    ['YTP', 'GQ', 'accepted'],
  ])('tp %j and qx %j: %s', (tp, qx, verdict) => {
    expect(verdictOf({ tp, qx })).toBe(verdict);
  });
});

describe('shares', () => {
  it.each<[string, string, number]>([
    ['33.3333', '33.3%', 33.3333],
    ['66.6667', '66.7%', 66.6667],
    ['100', '100.0%', 100],
    ['0', '0.0%', 0],
    ['12.25', '12.3%', 12.25],
    ['', '', 0],
    ['很多', '', 0],
    ['140', '140.0%', 100],
    ['-5', '-5.0%', 0],
  ])('%j reads %j and fills %d of its bar', (bl, text, bar) => {
    expect([shareText(bl), barOf(bl)]).toEqual([text, bar]);
  });
});
