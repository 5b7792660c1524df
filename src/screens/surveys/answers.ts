import type { Choice } from './api';

/** What the user has given on a question or a vote so far. */
export interface Given {
  /** The chosen option of a single choice; empty while none is. */
  chosen: string;
  /** The ticked options of a multiple choice, in the order they were ticked. */
  ticked: readonly string[];
  /** The typed text of a subjective question. */
  text: string;
}

/** "@" and the id of each ticked option, in the order the options are shown, with nothing between. */
function tickedText(options: readonly Choice[], ticked: readonly string[]): string {
  return options
    .filter((o) => ticked.includes(o.id))
    .map((o) => `@${o.id}`)
    .join('');
}

/** The badge of each questionnaire question type. */
export const QUESTION_BADGE: Readonly<Record<string, string>> = { '1': '单选题', '2': '多选题', '3': '主观题' };

/**
 * A questionnaire answer as sent in `stda`: the chosen option's id ("1"), "@id" for each
 * ticked option ("2"), the text as typed ("3"). Empty when nothing is given: no option, none
 * ticked, or no text but blanks.
 */
export function answerText(type: string, options: readonly Choice[], given: Given): string {
  if (type === '1') return options.some((o) => o.id === given.chosen) ? given.chosen : '';
  if (type === '2') return tickedText(options, given.ticked);
  if (type === '3') return given.text.trim() === '' ? '' : given.text;
  return '';
}

/** The name of each vote type. */
export const VOTE_KIND: Readonly<Record<string, string>> = { '0': '单选', '1': '复选' };

/** A ballot as sent in `stda`: the chosen option's id ("0"), "@id" for each ticked option ("1"). */
export function voteText(type: string, options: readonly Choice[], given: Pick<Given, 'chosen' | 'ticked'>): string {
  if (type === '0') return options.some((o) => o.id === given.chosen) ? given.chosen : '';
  if (type === '1') return tickedText(options, given.ticked);
  return '';
}

/** The toast for a ballot with nothing chosen, by vote type. */
export const EMPTY_VOTE: Readonly<Record<string, string>> = { '0': '请先选择答案！', '1': '请先选择或填写答案！' };

export const EMPTY_ANSWER = '请先选择或填写答案！';

export type Verdict = 'voted' | 'closed' | 'accepted';

/** The save reply's verdict: an earlier vote first, then the deadline; with neither the ballot counts. */
export function verdictOf(reply: { tp: string; qx: string }): Verdict {
  if (reply.tp === 'ytp') return 'voted';
  if (reply.qx === 'gq') return 'closed';
  return 'accepted';
}

/** An option's share in percent; null when the reply's value is no number. */
function shareOf(bl: string): number | null {
  if (bl.trim() === '') return null;
  const n = Number(bl);
  return Number.isFinite(n) ? n : null;
}

/** "33.3%": the share as sent, with one decimal; empty when the reply's value is no number. */
export function shareText(bl: string): string {
  const n = shareOf(bl);
  return n === null ? '' : `${n.toFixed(1)}%`;
}

/** How much of its bar a share fills, from 0 to 100. */
export function barOf(bl: string): number {
  return Math.min(100, Math.max(0, shareOf(bl) ?? 0));
}
