// How every benchmark states its figures and bounds its waits. Plain JavaScript, so that
// `node bench/*.bench.mjs` runs it as it is; its types are in report.d.mts.
import { appendFileSync } from 'node:fs';

/** A figure that could not be measured ends the benchmark: it is never printed as a number. */
export class NotMeasured extends Error {
  constructor(what) {
    super(`could not be measured: ${what}`);
    this.name = 'NotMeasured';
  }
}

function finite(label, value) {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new NotMeasured(label);
  return value;
}

/** The samples, every one of them measured, in ascending order. */
function sorted(label, values) {
  if (values.length === 0) throw new NotMeasured(`${label} (no samples)`);
  const bad = values.filter((v) => typeof v !== 'number' || !Number.isFinite(v)).length;
  if (bad > 0) throw new NotMeasured(`${label} (${bad} of ${values.length} samples)`);
  return [...values].sort((a, b) => a - b);
}

export function median(label, values) {
  const s = sorted(label, values);
  return s[Math.floor(s.length / 2)];
}

export function worst(label, values) {
  const s = sorted(label, values);
  return s[s.length - 1];
}

export function best(label, values) {
  return sorted(label, values)[0];
}

// counts are whole; a ratio has two decimals, times and sizes one
const digitsFor = (unit) =>
  unit === 'x' ? 2 : ['ms', 'KB', 'MB', 'fps', 'µs', 's', '%'].includes(unit) ? 1 : 0;
const withUnit = (text, unit) => (unit === 'x' ? `${text}x` : `${text} ${unit}`);

/**
 * Prints one figure with its goal and whether it is met, e.g.
 * `chat cached clip, tap → playing: 14.2 ms (goal ≤ 30 ms: met)`. `goal` is `{ max }` or `{ min }`;
 * without one the figure is printed as information. Returns whether the goal is met.
 */
export function figure(label, value, unit, goal, detail = '') {
  finite(label, value);
  const v = withUnit(value.toFixed(digitsFor(unit)), unit);
  const extra = detail ? `; ${detail}` : '';
  let met;
  let state;
  if (goal?.max !== undefined || goal?.min !== undefined) {
    const atMost = goal.max !== undefined;
    const target = atMost ? goal.max : goal.min;
    met = atMost ? value <= target : value >= target;
    const t = withUnit(String(Number(target.toFixed(1))), unit);
    state = ` (goal ${atMost ? '≤' : '≥'} ${t}: ${met ? 'met' : 'NOT MET'}${extra})`;
  } else state = extra ? ` (${detail})` : '';
  console.log(`${label}: ${v}${state}`);
  const summary = process.env.BENCH_SUMMARY;
  if (summary && met !== undefined)
    appendFileSync(
      summary,
      `${JSON.stringify({ label: label.trim(), value: v, unit, goal, met })}\n`,
    );
  return met ?? true;
}

/** `figure` of the median of times in ms, with their worst (then `note`) beside it. */
export function medianFigure(label, name, values, goal, note = '') {
  const value = median(name, values);
  const detail = `worst ${worst(name, values).toFixed(1)} ms${note ? `; ${note}` : ''}`;
  return figure(label, value, 'ms', goal, detail);
}

let currentStep = 'start';

/** Where the benchmark is now, for the message when it stops. */
export function step(where) {
  currentStep = where;
}

/**
 * Runs `task` with a time limit: past `ms` the benchmark fails, naming where it stopped, instead of
 * waiting for ever.
 */
export async function within(ms, where, task) {
  step(where);
  let timer;
  const limit = new Promise((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`stopped at "${where}": no end within ${(ms / 1000).toFixed(0)} s`)),
      ms,
    );
  });
  try {
    return await Promise.race([typeof task === 'function' ? task() : task, limit]);
  } finally {
    clearTimeout(timer);
  }
}

const cleanups = [];

/** Runs at the end of the benchmark, also after a failure or a SIGTERM. */
export function atExit(fn) {
  cleanups.push(fn);
}

async function cleanUp() {
  for (const fn of cleanups.splice(0).reverse()) {
    try {
      await fn();
    } catch (e) {
      console.error('clean-up failed:', e);
    }
  }
}

for (const signal of ['SIGTERM', 'SIGINT']) {
  process.once(signal, () => {
    console.error(`\nbenchmark ended by ${signal} at "${currentStep}"`);
    void cleanUp().finally(() => process.exit(1));
  });
}

/**
 * For a benchmark written as a plain script: past its time limit (BENCH_TIME_LIMIT_S, 15 minutes
 * unless set) it fails, naming where it stopped (see `step`), instead of running on for ever.
 */
export function watchdog(name) {
  const limitS = Number(process.env.BENCH_TIME_LIMIT_S ?? 900);
  const timer = setTimeout(() => {
    console.error(`${name} bench FAILED at "${currentStep}": no end within ${limitS} s`);
    void cleanUp().finally(() => process.exit(1));
  }, limitS * 1000);
  // it never keeps a finished benchmark alive
  timer.unref();
}

/**
 * A benchmark's body: a failure prints where it stopped and ends the process with status 1;
 * the whole run has a time limit too (BENCH_TIME_LIMIT_S, 15 minutes unless set).
 */
export async function runBench(name, body) {
  const limitMs = Number(process.env.BENCH_TIME_LIMIT_S ?? 900) * 1000;
  let code = 0;
  try {
    await within(limitMs, `${name} (the whole run)`, body);
  } catch (e) {
    code = 1;
    const message = e instanceof Error ? e.message : String(e);
    console.error(`${name} bench FAILED at "${currentStep}": ${message}`);
    if (e instanceof Error && !(e instanceof NotMeasured) && process.env.BENCH_STACK)
      console.error(e.stack);
  }
  await cleanUp();
  process.exit(code);
}
