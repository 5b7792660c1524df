import type { AddressParts } from '../../platform/ports';

export type BadgeTone = 'primary' | 'plain' | 'success' | 'danger';

export interface Badge {
  text: string;
  tone: BadgeTone;
}

const pick = <T>(table: Readonly<Record<string, T>>, code: string): T | undefined => (Object.hasOwn(table, code) ? table[code] : undefined);

/** The list's type badge: "上班" for "1", "下班" for anything else. */
export function listTypeBadge(type: string): Badge {
  return type === '1' ? { text: '上班', tone: 'primary' } : { text: '下班', tone: 'plain' };
}

const STATUS_BADGES: Readonly<Record<string, Badge>> = {
  '1': { text: '正常', tone: 'success' },
  '0': { text: '迟到', tone: 'danger' },
  '2': { text: '早退', tone: 'danger' },
};

/** The list's status badge; none for a code it does not know. */
export function listStatusBadge(verdict: string): Badge | null {
  return pick(STATUS_BADGES, verdict) ?? null;
}

/** The detail's type: only "1" and "2" have a word. */
export function detailType(type: string): string {
  return pick({ '1': '上班', '2': '下班' }, type) ?? '';
}

export function detailStatus(verdict: string): string {
  return pick(STATUS_BADGES, verdict)?.text ?? '';
}

/** The check-in address: the parts in order with nothing between them. */
export function joinAddress(parts: AddressParts): string {
  return [parts.province, parts.city, parts.district, parts.street, parts.streetNumber].join('');
}
