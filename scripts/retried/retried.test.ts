/*
 * Runs Vitest and Playwright as child processes on fixtures, then checks the closing line built
 * from what their reporters logged. The log's path reaches the child through an environment
 * variable; the reporter appends to that file, and retriedLine reads it back here.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
// @ts-expect-error a plain script beside this test, without types
import { retriedLine, retriedLogVariable } from './log.mjs';

const root = path.resolve(import.meta.dirname, '../..');
/**
 * The process id keeps runs side by side from sharing a log.
 */
const log = path.join(root, 'test-results', `retried-test-${process.pid}.jsonl`);
// Reporters append, so a leftover log would add its names to the next case.
afterEach(() => rmSync(log, { force: true }));

function run(args: string[]): number | null {
  mkdirSync(path.dirname(log), { recursive: true });
  const env = { ...process.env, [retriedLogVariable as string]: log };
  delete env.CI;
  return spawnSync('npx', args, { cwd: root, env, encoding: 'utf8' }).status;
}

describe('the closing line of npm test', () => {
  it.each([
    [
      'Vitest',
      [
        'vitest',
        'run',
        '--config',
        'scripts/retried/fixtures/vitest.config.mjs',
        '--reporter=dot',
        '--reporter=./scripts/retried/vitest.mjs',
      ],
      'Passed only on a retry (1): [vitest] fixture scripts/retried/fixtures/once.flaky.mjs > fails once, then passes',
    ],
    [
      'Playwright',
      [
        'playwright',
        'test',
        '--config',
        'scripts/retried/fixtures/playwright.config.mjs',
        '--reporter=dot,./scripts/retried/playwright.mjs',
      ],
      'Passed only on a retry (1): [journey] fixture scripts/retried/fixtures/once.journey.mjs > a group > fails once, then passes',
    ],
  ])('names the %s test that passed only on its retry, and no other', (_tool, args, line) => {
    expect(run(args as string[])).toBe(0);
    expect(retriedLine(log)).toBe(line);
  });

  it('says so when nothing needed a retry', () => {
    // Nothing has run here: the log does not exist, which retriedLine takes for an empty list.
    expect(retriedLine(log)).toBe('Passed only on a retry: none.');
  });
});
