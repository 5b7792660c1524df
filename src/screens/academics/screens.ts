import type { CourseList, ExamList } from './api';
import type { ScreenFragment, ScreenEntry } from '../../common/windows';

// Exams and grades: screens of one kind differ only in their title and the list they show.
const exams = (title: string, list: ExamList): ScreenEntry => ({ load: () => import('./ExamCards.vue'), props: { title, list } });
const courses = (title: string, list: CourseList): ScreenEntry => ({ load: () => import('./CourseTable.vue'), props: { title, list } });

/** Timetable, course, exam and grade screens. */
export const academicsScreens = {
  myclass: { load: () => import('./myclass.vue') },
  // The kept timetable, opened from the login screen without a network or a session.
  'myclass-offline': { load: () => import('./myclass.vue'), props: { offline: true } },
  'myclass-detail': { load: () => import('./myclass-detail.vue') },
  mycourse: { load: () => import('./mycourse.vue') },
  // Exams, grades, credits and level examinations.
  wodekaoshi: exams('我的考试', 'mytest'),
  wodejiankao: exams('我的监考', 'myjk'),
  wodeqmcj: courses('期末成绩', 'qmcj'),
  mygk: courses('我的挂科', 'gk'),
  myxf: courses('我的学分', 'xf'),
  wodeslcj: { load: () => import('./wodeslcj.vue') },
  mycet: { load: () => import('./mycet.vue') },
} satisfies ScreenFragment;

declare module '../../common/windows/stack' {
  interface ScreenGroups {
    academics: typeof academicsScreens;
  }
}
