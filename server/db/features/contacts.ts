import type { Feature } from './feature';

/** Personal contacts and the public directory. */
export const contacts: Feature = {
  name: 'contacts',
  schema: '',
  seeded: () => true,
  seed: () => undefined,
};
