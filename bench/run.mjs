// `npm run bench`: every benchmark in turn; each prints its figures (nothing is asserted).
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { ensureEnv, root } from '../scripts/env.mjs';

ensureEnv();
const only = process.argv.slice(2);
const files = readdirSync(new URL('.', import.meta.url))
  .filter((f) => /\.(ts|mjs)$/.test(f) && f !== 'run.mjs' && f !== 'fixtures.ts')
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();
let failed = 0;
for (const f of files) {
  console.log(`\n--- ${f} ---`);
  const r = spawnSync('npx', ['tsx', `bench/${f}`], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) failed++;
}
process.exit(failed ? 1 : 0);
