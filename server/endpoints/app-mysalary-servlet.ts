import type { Endpoint } from '../lib/endpoint';

export const appMysalaryServlet: Endpoint = {
  path: 'AppMysalaryServlet',
  operations: {},
};
