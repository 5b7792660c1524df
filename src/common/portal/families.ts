import { platform } from './platform';
import { closeWaiting, dataErrorAlert, networkFailureAlert, serverErrorAlert, TEXT_NOT_LOGGED_IN } from './alerts';
import { codeOf, type Envelope, type PortalResult } from './request';
import { go } from '../windows/router';
import { START_ROUTE } from '../windows/startRoutes';
import { emptySessionFields, setItem } from './session';
import { openWindow } from '../windows/stack';

export type Render = (body: Envelope) => void;

/** Short reaction to "403": the session ends and login opens behind the waiting indicator. */
export function goLogin(): void {
  emptySessionFields();
  go(START_ROUTE.index);
}

/** Long reaction to "403": an alert that does not wait, then login slides in without an indicator. */
export function expiredSessionNotice(): void {
  void platform().ui.alert(TEXT_NOT_LOGGED_IN);
  emptySessionFields();
  setItem('auto_login', 'false');
  openWindow('index');
}

/** A reply whose fields are off must not break the screen: it ends like an unlisted code. */
function renderSafely(render: Render, body: Envelope): void {
  try {
    render(body);
  } catch (err) {
    closeWaiting();
    console.warn('reply could not be rendered:', err instanceof Error ? err.message : 'unknown');
  }
}

export interface ShortOptions {
  /** The screen has no "500" reaction: it counts as any other code. */
  serverError?: boolean;
  /** Close the indicator before rendering instead of after. */
  closeFirst?: boolean;
}

export function short(result: PortalResult, render: Render, options: ShortOptions = {}): void {
  if (result.kind === 'network') return networkFailureAlert();
  if (result.kind === 'malformed') return closeWaiting();
  switch (codeOf(result.body.statusCode)) {
    case '200':
      if (options.closeFirst) closeWaiting();
      renderSafely(render, result.body);
      if (!options.closeFirst) closeWaiting();
      return;
    case '403':
      closeWaiting();
      return goLogin();
    case '500':
      if (options.serverError !== false) return serverErrorAlert();
      return closeWaiting();
    default:
      return closeWaiting();
  }
}

export interface LongOptions {
  /** "500" texts the portal sends for a refusal the user should read (a closed questionnaire): shown as a toast in place of the data-error alert. */
  refusals?: readonly string[];
  /** A load that leaves the screen as it is without a connection. */
  network?: 'alert' | 'silent';
}

export function long(result: PortalResult, render: Render, options: LongOptions = {}): void {
  if (result.kind === 'network') {
    if (options.network !== 'silent') networkFailureAlert();
    return;
  }
  closeWaiting();
  if (result.kind === 'malformed') return;
  switch (codeOf(result.body.statusCode)) {
    case '200':
      return renderSafely(render, result.body);
    case '500': {
      const msg = result.body.msg;
      if (typeof msg === 'string' && options.refusals?.includes(msg)) return platform().ui.toast(msg);
      return dataErrorAlert();
    }
    case '403':
      return expiredSessionNotice();
    default:
      return;
  }
}

export interface QuietOptions {
  /** Background requests that fail without a word. */
  network?: 'alert' | 'silent';
  /** No "500" reaction: it counts as any other code. */
  serverError?: boolean;
  /** No "403" reaction (a load that only adds badges): it counts as any other code. */
  expiredSession?: false;
}

export function quiet(result: PortalResult, render: Render, options: QuietOptions = {}): void {
  if (result.kind === 'network') {
    if (options.network !== 'silent') networkFailureAlert();
    return;
  }
  if (result.kind === 'malformed') return;
  switch (codeOf(result.body.statusCode)) {
    case '200':
      return renderSafely(render, result.body);
    case '403':
      if (options.expiredSession !== false) goLogin();
      return;
    case '500':
      if (options.serverError !== false) closeWaiting();
      return;
    default:
      return;
  }
}
