import type { Endpoint } from '../lib/endpoint';

export const appMyTestServlet: Endpoint = {
  path: 'AppMyTestServlet',
  operations: {},
};
