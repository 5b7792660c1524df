import type { Endpoint } from '../lib/endpoint';

export const appMyscheServlet: Endpoint = {
  path: 'AppMyscheServlet',
  operations: {},
};
