// `npm test`: type check, lint, unit and component tests (Node, happy-dom, Chromium), then journeys.
import { spawnSync } from 'node:child_process';
import { ensureEnv, root } from './env.mjs';

ensureEnv();
const steps = [
  ['type check', 'npm', ['run', 'typecheck']],
  ['lint', 'npx', ['eslint', '.', '--max-warnings=0']],
  ['unit and component tests', 'npx', ['vitest', 'run']],
  ['end-to-end journeys', 'node', ['scripts/e2e.mjs']],
];
for (const [name, cmd, args] of steps) {
  console.log(`\n=== ${name} ===`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) {
    console.error(`\n${name} failed`);
    process.exit(r.status ?? 1);
  }
}
console.log('\nAll checks passed.');
