import type { Reader } from './reply';
import { CODE, SID, wire } from './wire';

/** The card and library records: a GET of the session id, the user's number and the operation, 10 s. */
export const accountRecord = <const M extends string, Out, W>(path: string, method: M, reply: Reader<Out, W>) =>
  wire({ path, http: 'GET', timeout: 10_000, fields: { sid: SID, ucode: CODE, method }, reply });
