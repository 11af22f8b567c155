// `npm run bench`: every benchmark in turn (or those whose file name contains an argument). Each
// prints its figures beside their goals; at the end a summary lists every goal and its state, and
// the run fails when a benchmark failed (a figure it could not measure, a wait past its limit).
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { ensureEnv, root } from '../scripts/env.mjs';
import { buildApp } from './support/stack.mjs';

ensureEnv();
const only = process.argv.slice(2);
const files = readdirSync(new URL('.', import.meta.url))
  .filter((f) => /\.(ts|mjs)$/.test(f) && f !== 'run.mjs' && f !== 'fixtures.ts')
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();
// a benchmark's own limit (report.mjs) comes first; this one ends one that could not stop itself
const limitS = Number(process.env.BENCH_TIME_LIMIT_S ?? 900) + 120;
const load = () =>
  loadavg()
    .map((l) => l.toFixed(1))
    .join(' ');

const work = mkdtempSync(path.join(tmpdir(), 'vorbly-bench-run-'));
const summary = path.join(work, 'summary.jsonl');
// one production build with the test hooks serves every browser benchmark (BENCH_APP=dev: the
// dev server instead)
const appDir = path.join(work, 'app');
if (process.env.BENCH_APP !== 'dev') {
  console.log('building the app with the test hooks for the browser benchmarks…');
  await buildApp(appDir, { testHooks: true });
}

function runOne(file) {
  return new Promise((resolve) => {
    const child = spawn('npx', ['tsx', `bench/${file}`], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, BENCH_SUMMARY: summary, BENCH_APP_DIR: appDir },
      // its own process group, so that a run past its limit ends with all it started
      detached: true,
    });
    const timer = setTimeout(() => {
      console.error(`\n${file}: no end within ${limitS} s, ended`);
      try {
        process.kill(-child.pid, 'SIGTERM');
        setTimeout(() => process.kill(-child.pid, 'SIGKILL'), 10_000).unref();
      } catch {
        // already gone
      }
    }, limitS * 1000);
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      resolve(code === 0 && !signal);
    });
  });
}

const failed = [];
try {
  for (const f of files) {
    console.log(`\n--- ${f} --- (load average ${load()})`);
    if (!(await runOne(f))) failed.push(f);
  }
} finally {
  let rows = [];
  try {
    rows = readFileSync(summary, 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((l) => JSON.parse(l));
  } catch {
    // no figure with a goal was printed
  }
  rmSync(work, { recursive: true, force: true });
  console.log(`\n=== goals (load average at the end ${load()}) ===`);
  for (const r of rows) {
    const unit = r.unit === 'x' ? 'x' : ` ${r.unit}`;
    const target = Number((r.goal.max ?? r.goal.min).toFixed(1));
    const goal = `${r.goal.max !== undefined ? '≤' : '≥'} ${target}${unit}`;
    console.log(`  ${r.met ? 'met    ' : 'NOT MET'}  ${r.label}: ${r.value} (goal ${goal})`);
  }
  console.log(
    `${rows.filter((r) => r.met).length} of ${rows.length} goals met; ${failed.length ? `benchmarks that failed: ${failed.join(', ')}` : 'every benchmark ran to its end'}`,
  );
}
process.exit(failed.length ? 1 : 0);
