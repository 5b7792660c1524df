import { operation, stored, type FieldSource, type Operation } from './operations';
import type { Envelope } from './request';

/** The record servlets (card, library, finance, exams): a GET, long family, 10 s; `fields` in the order they go out. */
export const recordGet = <Out, In = void>(path: string, fields: Readonly<Record<string, FieldSource<In>>>, parse: (body: Envelope) => Out): Operation<In, Out> =>
  operation<In, Out>({ path, http: 'GET', timeout: 10_000, family: 'long', fields, parse });

/** The card and library records: the session id, the user's number and the operation. */
export const accountRecord = <Out>(path: string, method: string, parse: (body: Envelope) => Out) =>
  recordGet(path, { sid: stored('sid'), ucode: stored('ucode'), method }, parse);
