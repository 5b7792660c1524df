import { news, type message, type newsItem, type article, type picture } from '../../../protocol/news';
import { operation, stored } from '../../common/portal';

export type Message = ReturnType<typeof message>;
export type NewsItem = ReturnType<typeof newsItem>;
export type ArticleRow = ReturnType<typeof article>;
export type GalleryPicture = ReturnType<typeof picture>;

// The lists and the detail send a value from the hand-over key the opener wrote, and nothing
// without it; short family.

/** Notices and news: message lists, news lists, the news detail and the campus views gallery. */
export const newsApi = {
  // The message lists and the detail have no "500" reaction of their own.
  msgList: operation(news.msgList, {
    family: 'short',
    options: { serverError: false },
    needs: ['curr_msg_type'],
    fields: { sid: stored('sid'), uid: stored('uid'), msgType: stored('curr_msg_type') },
  }),
  newsList: operation(news.newsList, { family: 'short', needs: ['curr_news_type'], fields: { sid: stored('sid'), uid: stored('uid'), newsType: stored('curr_news_type') } }),
  newsDetail: operation(news.newsDetail, {
    family: 'short',
    options: { serverError: false },
    needs: ['curr_news_id'],
    fields: { sid: stored('sid'), uid: stored('uid'), newsId: stored('curr_news_id') },
  }),
  // The campus views gallery: no hand-over key, no "500" reaction of its own.
  schoolView: operation(news.schoolView, { family: 'short', options: { serverError: false }, fields: { sid: stored('sid') } }),
};
