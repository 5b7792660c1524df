import { operation, rowsIn, stored, textRow, type ShortOptions, type SessionKey } from '../../common/portal';

const message = textRow({ text: 'a', time: 'b' });
const newsItem = textRow({ title: 'a', line: 'b', id: 'c' });
/** `body` is server markup: sanitise it before showing it. */
const article = textRow({ heading: 'a', time: 'b', body: 'c', reads: 'd' });
const picture = textRow({ url: 'url', name: 'name' });

export type Message = ReturnType<typeof message>;
export type NewsItem = ReturnType<typeof newsItem>;
export type ArticleRow = ReturnType<typeof article>;
export type GalleryPicture = ReturnType<typeof picture>;

/**
 * Every request here is a GET of the session id, the user id and `field` from the hand-over
 * key the opener wrote (nothing is sent without it), short family, 20 s; rows under `result`.
 */
const fromContext = <Row>(path: string, method: string, field: string, key: SessionKey, row: (r: Readonly<Record<string, unknown>>) => Row, options?: ShortOptions) =>
  operation({
    path,
    http: 'GET',
    timeout: 20_000,
    family: 'short',
    ...(options ? { options } : {}),
    needs: [key],
    fields: { sid: stored('sid'), method, uid: stored('uid'), [field]: stored(key) },
    parse: rowsIn('result', row),
  });

/** Notices and news: message lists, news lists, the news detail and the campus views gallery. */
export const newsApi = {
  // The message lists and the detail have no "500" reaction of their own.
  msgList: fromContext('/app/msg', 'msgList', 'msgType', 'curr_msg_type', message, { serverError: false }),
  newsList: fromContext('/app/news', 'newsList', 'newsType', 'curr_news_type', newsItem),
  newsDetail: fromContext('/app/news', 'newsDetail', 'newsId', 'curr_news_id', article, { serverError: false }),
  // The campus views gallery: no hand-over key, no "500" reaction of its own.
  schoolView: operation({
    path: '/app/msg',
    http: 'GET',
    timeout: 20_000,
    family: 'short',
    options: { serverError: false },
    fields: { sid: stored('sid'), method: 'schoolView' },
    parse: rowsIn('result', picture),
  }),
};
