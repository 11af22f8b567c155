// The local server for a benchmark, in a process of its own (its speech work must not share the
// measured engine): a fresh data folder, the default pacing (3 words every 40 ms), no test
// switches, on a free port. Prints `bench local server on <address>` once it listens.
import { serveFresh } from '../../e2e/support/freshServer';
import { ensureEnv } from '../../scripts/env.mjs';

await serveFresh('bench local server', 0, { settings: ensureEnv(), prebuildAssets: false });
