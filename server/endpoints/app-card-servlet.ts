import type { Endpoint } from '../lib/endpoint';

export const appCardServlet: Endpoint = {
  path: 'AppCardServlet',
  operations: {},
};
