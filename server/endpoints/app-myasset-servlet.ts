import type { Endpoint } from '../lib/endpoint';

export const appMyassetServlet: Endpoint = {
  path: 'AppMyassetServlet',
  operations: {},
};
