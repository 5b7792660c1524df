import { ROUTE } from '../../common/windows';
import { STAFF_CENTRE, STUDENT_CENTRE, type CentreItem } from './centre';
import { ABOUT, DAILY_SERVICES, MORE_ENTRIES, NEWS_GRID, PUBLIC_SERVICES } from './entries';

/** One entry of a home screen that the search can open. */
export interface HomeEntry {
  label: string;
  route: number;
}

/** Whether `text` reads as the typed letters in pinyin: whole syllables, their starts or initials. */
export type PinyinMatch = (text: string, letters: string) => boolean;

function centreEntries(items: readonly CentreItem[]): HomeEntry[] {
  return items.flatMap((item): HomeEntry[] => {
    if (item.kind === 'link') return [...(item.route === null ? [] : [{ label: item.label, route: item.route }]), ...(item.shortcuts ?? [])];
    if (item.kind === 'group') return item.children;
    return [];
  });
}

/** Every entry of the home the user has, the personal centre first, each label once. */
export function homeEntries(staff: boolean): HomeEntry[] {
  const centre = staff ? centreEntries(STAFF_CENTRE) : [{ label: '学分', route: ROUTE.myxf }, { label: '挂科', route: ROUTE.mygk }, ...centreEntries(STUDENT_CENTRE)];
  const all = [...centre, ...NEWS_GRID, ...PUBLIC_SERVICES, ...DAILY_SERVICES, ...MORE_ENTRIES, ABOUT];
  const seen = new Set<string>();
  return all.flatMap(({ label, route }) => {
    if (seen.has(label)) return [];
    seen.add(label);
    return [{ label, route }];
  });
}

/** What the user typed, as compared: no spaces, lower case. */
export function normalQuery(typed: string): string {
  return typed.replace(/\s+/g, '').toLowerCase();
}

/**
 * The items whose text holds the query, or, once the pinyin code is there, reads as it in
 * pinyin ("xyk" and "xiaoyuan" find 我的校园卡), in their order.
 */
export function findIn<T>(items: readonly T[], textOf: (item: T) => string, typed: string, pinyin: PinyinMatch | null): T[] {
  const query = normalQuery(typed);
  if (!query) return [];
  const letters = /^[a-z]+$/.test(query);
  return items.filter((item) => {
    const text = textOf(item);
    if (normalQuery(text).includes(query)) return true;
    return letters && pinyin !== null && pinyin(text, query);
  });
}

/** The pinyin dictionary is large: it comes with the first search, never with the app's start. */
export async function loadPinyin(): Promise<PinyinMatch> {
  const { match } = await import('pinyin-pro');
  return (text, letters) => match(text, letters, { precision: 'start', continuous: true, insensitive: true, v: true }) !== null;
}
