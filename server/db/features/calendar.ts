import type { Feature } from './feature';

/** Personal schedule, rest days and the school calendar. */
export const calendar: Feature = {
  name: 'calendar',
  schema: '',
  seeded: () => true,
  seed: () => undefined,
};
