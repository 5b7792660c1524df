/** A news item the app has shown a title of: a home slide or a news list row. */
export interface SeenNews {
  title: string;
  id: string;
}

/** Enough for a session's reading; the oldest go first. */
const KEEP = 300;

/** In memory only, newest last: the search screen finds these again without asking the portal. */
const seen = new Map<string, string>();

/** Notes the titles a screen has drawn; an item seen again keeps its newest title. */
export function noteNews(items: Iterable<{ title: string; id: string }>): void {
  for (const { title, id } of items) {
    if (!id || !title) continue;
    seen.delete(id);
    seen.set(id, title);
  }
  for (const id of seen.keys()) {
    if (seen.size <= KEEP) break;
    seen.delete(id);
  }
}

/** The titles seen this session, newest first. */
export function seenNews(): SeenNews[] {
  return [...seen].reverse().map(([id, title]) => ({ id, title }));
}

