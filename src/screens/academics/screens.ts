import type { ScreenFragment } from '../../common/windows';

/** Timetable, course, exam and grade screens. */
export const academicsScreens = {
  myclass: { load: () => import('./myclass.vue') },
  'myclass-detail': { load: () => import('./myclass-detail.vue') },
  mycourse: { load: () => import('./mycourse.vue') },
  // Exams, grades, credits and level examinations.
  wodekaoshi: { load: () => import('./ExamCards.vue'), props: { title: '我的考试', method: 'mytest' } },
  wodejiankao: { load: () => import('./ExamCards.vue'), props: { title: '我的监考', method: 'myjk' } },
  wodeqmcj: { load: () => import('./GradeTable.vue'), props: { title: '期末成绩', method: 'qmcj' } },
  mygk: { load: () => import('./GradeTable.vue'), props: { title: '我的挂科', method: 'gk', noScore: '无' } },
  myxf: { load: () => import('./myxf.vue') },
  wodeslcj: { load: () => import('./wodeslcj.vue') },
  mycet: { load: () => import('./mycet.vue') },
} satisfies ScreenFragment;

declare module '../../common/windows' {
  interface ScreenGroups {
    academics: typeof academicsScreens;
  }
}
