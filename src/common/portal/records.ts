import type { Wire, WireFields } from '../../../protocol/wire';
import { operation, stored, type FieldSources, type Input, type Only, type Operation } from './operations';
import type { Envelope } from './request';

/** The record servlets (card, library, finance, exams): the long family. */
export const recordGet = <const F extends WireFields, R, S extends FieldSources<F>, Out = R>(wire: Wire<F, R>, fields: Only<S, F>, parse?: (body: Envelope) => Out): Operation<Input<S>, Out> =>
  operation<F, R, S, Out>(wire, { family: 'long', fields, ...(parse ? { parse } : {}) });

/** The card and library records: they send the session id and the user's number. */
export const accountRecord = <R>(wire: Wire<{ readonly sid: number; readonly ucode: number; readonly method: string }, R>): Operation<void, R> =>
  recordGet(wire, { sid: stored('sid'), ucode: stored('ucode') });
