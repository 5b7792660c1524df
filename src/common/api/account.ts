import { operation, stored } from '../api';
import type { Envelope } from '../portal';

/**
 * The card and library records: a GET of the session id, the user's number and the
 * operation, long family, 10 s.
 */
export const accountRecord = <Out>(path: string, method: string, parse: (body: Envelope) => Out) =>
  operation({ path, http: 'GET', timeout: 10_000, family: 'long', fields: { sid: stored('sid'), ucode: stored('ucode'), method }, parse });
