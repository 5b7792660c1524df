import type { CourseList } from './api';

/** A column after the course and its term: its header, the row field it shows, and a badge's colour if it is one. */
export interface CourseColumn {
  readonly header: string;
  readonly field: string;
  readonly align: 'center' | 'right';
  readonly badge?: (text: string) => 'primary' | 'danger';
}

export interface CourseTableLayout {
  /** The grid's columns: the course takes what the others leave. */
  readonly grid: string;
  readonly columns: readonly CourseColumn[];
}

const GRADES: CourseTableLayout = {
  grid: 'minmax(0, 1fr) 92px 44px 64px',
  columns: [
    { header: '分数', field: 'score', align: 'center' },
    { header: '是否通过', field: 'passed', align: 'center', badge: (passed) => (passed === '是' ? 'primary' : 'danger') },
  ],
};

const CREDITS: CourseTableLayout = {
  grid: 'minmax(0, 1fr) 100px 56px',
  columns: [{ header: '学分', field: 'credits', align: 'right', badge: () => 'primary' }],
};

export const COURSE_TABLES: Readonly<Record<CourseList, CourseTableLayout>> = { qmcj: GRADES, gk: GRADES, xf: CREDITS };
