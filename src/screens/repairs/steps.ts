import type { Choice } from './api';

/** The name every repair screen shows for a step; any other value has none. */
const STEP_NAMES: Readonly<Record<string, string>> = { '0': '已报修', '1': '已派单', '2': '维修中', '3': '已维修', '4': '已评价' };

export function stepName(step: string): string {
  return Object.hasOwn(STEP_NAMES, step) ? STEP_NAMES[step]! : '';
}

/** The list's tabs, in order. */
export const TABS = ['待维修', '待评价', '已关闭'] as const;

/** The tab a row of this step goes to; null for a step of no tab. */
export function tabOf(step: string): number | null {
  if (step === '0' || step === '1' || step === '2') return 0;
  if (step === '3') return 1;
  if (step === '4') return 2;
  return null;
}

/** Whether the detail screens fill their fields for this step. */
export const isKnownStep = (step: string): boolean => tabOf(step) !== null;

export type RequesterAction = '提交评价' | '退回重修';
export type RepairerAction = '开始维修' | '维修完毕';

/** The requester's buttons: only a repaired request can be rated or sent back. */
export function requesterButtons(step: string): RequesterAction[] {
  return step === '3' ? ['提交评价', '退回重修'] : [];
}

/** The repairer's buttons; a step the screen does not know leaves both. */
export function repairerButtons(step: string): RepairerAction[] {
  if (step === '0' || step === '1') return ['开始维修'];
  if (step === '2') return ['维修完毕'];
  if (step === '3' || step === '4') return [];
  return ['开始维修', '维修完毕'];
}

/**
 * The address of the form: campus and building names run together; null when either is not
 * chosen (a campus without buildings has none to choose).
 */
export function addressOf(campus: Choice | null, building: Choice | null): string | null {
  return campus && building ? campus.name + building.name : null;
}
