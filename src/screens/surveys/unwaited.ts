import { requestOf, type Operation, type Outcome } from '../../common/api';
import { portalRequest } from '../../common/portal';
import { long } from '../../common/reply';

/**
 * A long-family request sent without the waiting indicator: a tap that only asks the server
 * something before anything opens. "200" goes to `render`; the family reacts to the rest.
 */
export async function callUnwaited<In, Out>(op: Operation<In, Out>, input: In, render: (reply: Out) => void): Promise<Outcome> {
  const request = requestOf(op, input);
  if (!request) return 'blank';
  let drawn = false;
  long(await portalRequest(request), (body) => {
    render(op.parse(body));
    drawn = true;
  }, op.options);
  return drawn ? 'done' : 'failed';
}
