import { readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { PLAN, keyOf } from './probe/plan';
import { runProbe } from './probe/run';
import { startStandIn, type StandIn } from './probe/standin';
import { summary, table } from './probe/table';
import { nodeTransport } from './probe/transport';
import { readSecret } from './probe/secret';
import { shell } from '../protocol/shell';

// Whether a portal speaks the protocol as the app expects: signs in, runs every read-only
// operation it can, and tells which one answered otherwise. Nothing that writes is ever sent.

const USAGE = `usage: npm run probe -- [<portal base URL>] [--account <account>] [--ca <PEM file>]
  Without an address it probes a stand-in portal of its own.
  The password comes from PROBE_PASSWORD or a prompt, never from the command line.`;

function fail(message: string): never {
  console.error(`${message}\n${USAGE}`);
  process.exit(2);
}

let args: ReturnType<typeof parse>;
function parse() {
  return parseArgs({ allowPositionals: true, options: { account: { type: 'string' }, ca: { type: 'string' }, help: { type: 'boolean' } } });
}
try {
  args = parse();
} catch (error) {
  // A password given as an option is refused with the rest, and its value is not repeated.
  const text = error instanceof Error && /password/i.test(error.message) ? 'The password is never taken from the command line.' : 'Unknown option.';
  fail(text);
}
if (args.values.help) {
  console.log(USAGE);
  process.exit(0);
}
if (args.positionals.length > 1) fail('One portal address at most.');

let ca: string | undefined;
try {
  ca = args.values.ca ? readFileSync(args.values.ca, 'utf8') : undefined;
} catch {
  fail('The --ca file cannot be read.');
}

const address = args.positionals[0];
let standIn: StandIn | null = null;
let base: string;
let account: string;
let password: string;
if (address === undefined) {
  standIn = await startStandIn();
  ({ base, password } = standIn);
  // Any demo account may be named; they share the demo password.
  account = args.values.account ?? standIn.account;
  console.log(`No portal address given: probing a stand-in of our own at ${base} as ${account}.`);
} else {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    // Not repeated: what was typed there may be anything, a password too.
    fail('The first argument is not an address.');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') fail('The address must start with http:// or https://.');
  if (url.search || url.hash || url.username || url.password) fail('The address is the portal base only: no query, fragment or credentials.');
  if (!args.values.account) fail('Name the account to sign in with: --account <account>.');
  if (url.protocol === 'http:') console.log('warning: plain HTTP: the password and every reply travel unencrypted.');
  base = url.href;
  account = args.values.account;
  password = process.env.PROBE_PASSWORD ?? (await readSecret(`Password for ${account}: `));
  if (!password) fail('No password given.');
}

const view = table(['shell.login', ...PLAN.map(keyOf)], [shell.login.path, ...PLAN.map((s) => s.op.path)]);
console.log(view.header());
const started = performance.now();
const result = await runProbe({ base, account, password, transport: nodeTransport({ ca }), onRow: (row) => console.log(view.row(row)) });
console.log(summary(result.rows, (performance.now() - started) / 1000));
const signedIn = result.rows.length > 1;
console.log(
  result.ok
    ? 'Every operation answered and parsed.'
    : signedIn
      ? 'Some operations did not answer as the app expects: see the rows above.'
      : 'No sign-in, so nothing else was run: see the row above.',
);
await standIn?.close();
process.exit(result.ok ? 0 : 1);
