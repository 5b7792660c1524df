import type { Feature } from './feature';

/** Campus card and library records. */
export const cardLibrary: Feature = {
  name: 'card-library',
  schema: '',
  seeded: () => true,
  seed: () => undefined,
};
