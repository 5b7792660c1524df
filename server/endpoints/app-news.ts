import type { Endpoint, SessionContext, Served } from '../lib/endpoint';
import { dateText } from '../lib/dates';
import { boundsOf } from '../../protocol/catalogue';
import type * as protocol from '../../protocol';

interface NewsRecord {
  id: number;
  title: string;
  published_at: string;
  body: string;
  read_count: number;
}

/** Newest first; the second line carries the day and the read count. */
function newsList({ db, fields }: SessionContext): Served<typeof protocol.news.newsList> {
  const rows = db
    .prepare<[string], Omit<NewsRecord, 'body'>>('SELECT id, title, published_at, read_count FROM news WHERE type = ? ORDER BY published_at DESC, id DESC')
    .all(fields.newsType ?? '');
  return {
    statusCode: '200',
    result: rows.map((n) => ({ a: n.title, b: `${n.published_at.slice(0, 10)}\u3000阅读：${n.read_count}`, c: String(n.id) })),
  };
}

/**
 * Opening an item counts one read, for the item and for the reader's count of the day, once a
 * day for each reader and item: opening it again that day writes nothing.
 */
function newsDetail({ db, fields, user, portalClock }: SessionContext): Served<typeof protocol.news.newsDetail> {
  const id = fields.newsId ?? '';
  if (!/^\d{1,12}$/.test(id)) return { statusCode: '200', result: [] };
  const day = dateText(portalClock());
  const found = db.transaction(() => {
    const news = db.prepare<[number], NewsRecord>('SELECT id, title, published_at, body, read_count FROM news WHERE id = ?').get(Number(id));
    if (!news) return undefined;
    const first = db
      .prepare('INSERT INTO news_reads (user_id, news_id, read_on) SELECT @user, @news, @day WHERE NOT EXISTS (SELECT 1 FROM news_reads WHERE user_id = @user AND read_on = @day AND news_id = @news)')
      .run({ user: user.id, news: news.id, day });
    if (first.changes === 0) return news;
    db.prepare('UPDATE news SET read_count = read_count + 1 WHERE id = ?').run(news.id);
    return { ...news, read_count: news.read_count + 1 };
  })();
  if (!found) return { statusCode: '200', result: [] };
  return {
    statusCode: '200',
    result: [{ a: found.title, b: found.published_at, c: found.body, d: String(found.read_count) }],
  };
}

export const appNews: Endpoint = {
  path: 'app/news',
  operations: { newsList, newsDetail },
  fields: boundsOf('app/news'),
};
