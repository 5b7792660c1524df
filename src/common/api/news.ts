import { operation, rowsIn, stored, textRow } from '../api';

const message = textRow({ text: 'a', time: 'b' });
const newsItem = textRow({ title: 'a', line: 'b', id: 'c' });
/** `body` is server markup: sanitise it before showing it. */
const article = textRow({ heading: 'a', time: 'b', body: 'c', reads: 'd' });

export type Message = ReturnType<typeof message>;
export type NewsItem = ReturnType<typeof newsItem>;
export type ArticleRow = ReturnType<typeof article>;

/** Notices and news: message lists, news lists and the news detail. */
export const newsApi = {
  msgList: operation({
    path: '/app/msg',
    http: 'GET',
    timeout: 20_000,
    family: 'short',
    options: { serverError: false },
    needs: ['curr_msg_type'],
    fields: { sid: stored('sid'), method: 'msgList', uid: stored('uid'), msgType: stored('curr_msg_type') },
    parse: rowsIn('result', message),
  }),
  newsList: operation({
    path: '/app/news',
    http: 'GET',
    timeout: 20_000,
    family: 'short',
    needs: ['curr_news_type'],
    fields: { sid: stored('sid'), method: 'newsList', uid: stored('uid'), newsType: stored('curr_news_type') },
    parse: rowsIn('result', newsItem),
  }),
  newsDetail: operation({
    path: '/app/news',
    http: 'GET',
    timeout: 20_000,
    family: 'short',
    options: { serverError: false },
    needs: ['curr_news_id'],
    fields: { sid: stored('sid'), method: 'newsDetail', uid: stored('uid'), newsId: stored('curr_news_id') },
    parse: rowsIn('result', article),
  }),
};
