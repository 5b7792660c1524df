import type { Feature } from './feature';

/** Exams, grades, level examinations and staff finance. */
export const academicsFinance: Feature = {
  name: 'academics-finance',
  schema: '',
  seeded: () => true,
  seed: () => undefined,
};
