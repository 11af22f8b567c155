// `npm run soak`: the long journey (e2e/soak), alone; VORBLY_SOAK_MINUTES sets its length (3).
import { spawnSync } from 'node:child_process';
import { root } from './env.mjs';

const r = spawnSync('node', ['scripts/e2e.mjs', '--project', 'soak', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, VORBLY_SOAK: '1' },
});
process.exit(r.status ?? 1);
