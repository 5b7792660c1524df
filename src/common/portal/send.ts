import { platform } from './platform';
import { portalRequest, type PortalRequest } from './request';
import { long, quiet, short, type LongOptions, type QuietOptions, type Render, type ShortOptions } from './families';
import { whileOpening } from '../windows/stack';

export type Family = 'short' | 'long' | 'quiet';
export type FamilyOptions = ShortOptions & QuietOptions & LongOptions & {
  /**
   * false: a short or long request the screen sends in the background, without the waiting
   * indicator. A promise: the indicator shows once it resolves, if the reply is not in by then.
   */
  waiting?: false | Promise<unknown>;
  /** A tap's question before anything opens: taps on the top window are held until the reply is in. */
  holdTaps?: true;
};

/**
 * One request with its reply family. The short and long families show the waiting
 * indicator first; quiet requests run in the background without it.
 */
export async function send(family: Family, request: PortalRequest, render: Render, options: FamilyOptions = {}): Promise<void> {
  let replied = false;
  if (family !== 'quiet' && options.waiting !== false) {
    if (options.waiting) void options.waiting.then(() => replied || platform().ui.showWaiting());
    else platform().ui.showWaiting();
  }
  const result = await (options.holdTaps ? whileOpening(() => portalRequest(request)) : portalRequest(request));
  replied = true;
  if (family === 'short') short(result, render, options);
  else if (family === 'long') long(result, render, options);
  else quiet(result, render, options);
}

