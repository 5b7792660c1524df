// `npm run portal`: the stand-in, in a child with jemalloc where it is installed.
import { allocatorEnv, relaunch } from './lib/allocator';

const env = allocatorEnv(process.env);
if (env) relaunch(env);
else await import('./serve');
