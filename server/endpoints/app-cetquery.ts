import type { Endpoint } from '../lib/endpoint';

export const appCetquery: Endpoint = {
  path: 'app/cetquery',
  operations: {},
};
