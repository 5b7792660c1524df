import type { ROUTE } from './routes';

/**
 * The routes the login form leads to, known before the route table, which loads once the
 * first screen is up. The type-check holds them to the table's.
 */
export const START_ROUTE = { index: 73, main: 54, main2: 86 } as const satisfies Pick<typeof ROUTE, 'index' | 'main' | 'main2'>;
