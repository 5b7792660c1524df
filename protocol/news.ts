import { rowsIn, textRow } from './reply';
import { CODE, SID, wire } from './wire';

export const message = textRow({ text: 'a', time: 'b' });
export const newsItem = textRow({ title: 'a', line: 'b', id: 'c' });
/** `body` is server markup: sanitise it before showing it. */
export const article = textRow({ heading: 'a', time: 'b', body: 'c', reads: 'd' });
export const picture = textRow({ url: 'url', name: 'name' });

const MS = 20_000;

/** Notices and news: message lists, news lists, the news detail and the campus views gallery. */
export const news = {
  msgList: wire({ path: '/app/msg', http: 'GET', timeout: MS, fields: { sid: SID, method: 'msgList', uid: CODE, msgType: CODE }, reply: rowsIn('result', message) }),
  newsList: wire({ path: '/app/news', http: 'GET', timeout: MS, fields: { sid: SID, method: 'newsList', uid: CODE, newsType: CODE }, reply: rowsIn('result', newsItem) }),
  newsDetail: wire({ path: '/app/news', http: 'GET', timeout: MS, fields: { sid: SID, method: 'newsDetail', uid: CODE, newsId: CODE }, reply: rowsIn('result', article) }),
  schoolView: wire({ path: '/app/msg', http: 'GET', timeout: MS, fields: { sid: SID, method: 'schoolView' }, reply: rowsIn('result', picture) }),
};
