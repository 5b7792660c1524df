import type { ScreenFragment, ScreenEntry } from '../../common/windows';
import type { CategoryIcon } from './icons';

// The category listed comes from curr_msg_type and the news type from curr_news_type,
// so the screens of one kind differ only in what the registry hands them here.
const messages = (title: string, icon: CategoryIcon): ScreenEntry => ({ load: () => import('./MessageList.vue'), props: { title, icon } });
const news = (title: string): ScreenEntry => ({ load: () => import('./NewsList.vue'), props: { title } });
// Screens with nothing to show yet: the no-data picture under their title.
const placeholder = (title: string): ScreenEntry => ({ load: () => import('./Placeholder.vue'), props: { title } });

/** Message lists, news lists, the news detail and the school information screens. */
export const newsScreens = {
  'msg-library': messages('图书馆', 'tu'),
  'msg-office': messages('办公', 'ban'),
  'msg-card': messages('校园卡', 'ka'),
  'msg-finance': messages('财务', 'cai'),
  'msg-learn': messages('学习', 'xue'),
  'msg-teach': messages('教学', 'jiao'),
  'msg-fresh': messages('迎新', 'xin'),
  'msg-fix': messages('报修', 'fix'),
  // Course messages have no picture of their own and borrow the campus card's.
  'msg-course': messages('课程', 'ka'),

  yandaxinwen: news('砚大新闻'),
  yuanbudongtai: news('院部动态'),
  shipinxinwen: news('视频新闻'),
  meitiyanda: news('媒体砚大'),
  tongzhigonggao: news('通知公告'),
  zhuantixilie: news('专题系列'),
  renshidongtai: news('人事动态'),
  jiaowudongtai: news('教务动态'),
  kejidongtai: news('科技动态'),
  yanjiushengdongtai: news('研究生动态'),
  zhaoshengdongtai: news('招生动态'),
  jiuyedongtai: news('就业动态'),
  xinxianshi: news('新鲜事'),
  xueshubaogao: news('学术报告'),
  caiwugonggao: news('财务公告'),

  'news-detail': { load: () => import('./news-detail.vue') },

  'school-brief': { load: () => import('./school-brief.vue') },
  'school-view': { load: () => import('./school-view.vue') },
  'school-phone': placeholder('学校黄页'),
  'school-act': placeholder('校园活动'),
  'school-guide': placeholder('办事指南'),
  'research-prol': placeholder('我的项目'),
  'research-mon': placeholder('项目经费'),
  'research-result': placeholder('科研成果'),
} satisfies ScreenFragment;

declare module '../../common/windows/stack' {
  interface ScreenGroups {
    news: typeof newsScreens;
  }
}
