import type { Endpoint } from '../lib/endpoint';

export const appLibraryServlet: Endpoint = {
  path: 'AppLibraryServlet',
  operations: {},
};
