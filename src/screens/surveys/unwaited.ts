import { requestOf, type Operation, type Outcome, portalRequest, long } from '../../common/portal';
import { whileOpening } from '../../common/windows';

/**
 * A long-family request sent without the waiting indicator: a tap that only asks the server
 * something before anything opens. "200" goes to `render`; the family reacts to the rest.
 * Taps on the screen are held until the reply is in, so a second tap sends nothing.
 */
export async function callUnwaited<In, Out>(op: Operation<In, Out>, input: In, render: (reply: Out) => void): Promise<Outcome> {
  const request = requestOf(op, input);
  if (!request) return 'blank';
  let drawn = false;
  const result = await whileOpening(() => portalRequest(request));
  long(result, (body) => {
    render(op.parse(body));
    drawn = true;
  }, op.options);
  return drawn ? 'done' : 'failed';
}
