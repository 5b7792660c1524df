import type { Endpoint } from '../lib/endpoint';

export const appContact: Endpoint = {
  path: 'app/contact',
  operations: {},
};
