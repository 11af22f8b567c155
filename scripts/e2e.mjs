// Runs the Playwright journeys in Debian's Chromium; without a Chromium they are skipped.
import { spawnSync } from 'node:child_process';
import { findChromium } from './chromium.mjs';
import { ensureEnv, root } from './env.mjs';

if (!findChromium()) {
  console.log('No Chromium found (set CHROMIUM_PATH or install chromium): end-to-end journeys skipped.');
  process.exit(0);
}
ensureEnv();
const r = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], { cwd: root, stdio: 'inherit' });
process.exit(r.status ?? 1);
