import type { PortalRequest } from '../../common/portal';
import { getItem } from '../../common/session';

export const TEST_PATH = '/AppMyTestServlet';
export const TEST_TIMEOUT_MS = 10_000;
export const CET_PATH = '/app/cetquery';
export const CET_TIMEOUT_MS = 20_000;
/** The hand-over from the query form to its result screen. */
export const CET_RESULT_KEY = 'cet_result';

/** A request of the exam and grade lists; the two exam lists send no ucode. */
export function testRequest(method: string, withUcode: boolean): PortalRequest {
  const fields: Record<string, string> = { method, sid: getItem('sid') };
  if (withUcode) fields.ucode = getItem('ucode');
  return { path: TEST_PATH, method: 'GET', fields, timeout: TEST_TIMEOUT_MS };
}
