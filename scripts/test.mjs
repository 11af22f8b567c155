// `npm test`: type check, lint, unit and component tests (Node, happy-dom, Chromium), then journeys.
// The last line names every test that passed only on its retry, so a flake is seen the day it starts.
import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { ensureEnv, root } from './env.mjs';
import { retriedLine, retriedLogVariable } from './retried/log.mjs';

ensureEnv();
const retriedLog = path.join(root, 'test-results', `retried-${process.pid}.jsonl`);
mkdirSync(path.dirname(retriedLog), { recursive: true });
rmSync(retriedLog, { force: true });
const env = { ...process.env, [retriedLogVariable]: retriedLog };

const steps = [
  ['type check', 'npm', ['run', 'typecheck']],
  ['lint', 'npx', ['eslint', '.', '--max-warnings=0']],
  [
    'unit and component tests',
    'npx',
    ['vitest', 'run', '--reporter=default', '--reporter=./scripts/retried/vitest.mjs'],
  ],
  [
    'end-to-end journeys',
    'node',
    ['scripts/e2e.mjs', '--reporter=list,./scripts/retried/playwright.mjs'],
  ],
];

function finish(code) {
  console.log(`\n${retriedLine(retriedLog)}`);
  rmSync(retriedLog, { force: true });
  process.exit(code);
}

for (const [name, cmd, args] of steps) {
  console.log(`\n=== ${name} ===`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env });
  if (r.status !== 0) {
    console.error(`\n${name} failed`);
    finish(r.status ?? 1);
  }
}
console.log('\nAll checks passed.');
finish(0);
