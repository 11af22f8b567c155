// Tests that passed only on their retry, one JSON line each, in the file `npm test` names.
import { appendFileSync, existsSync, readFileSync } from 'node:fs';

export const retriedLogVariable = 'VORBLY_RETRIED_LOG';

/** Notes one test; does nothing when no run asked for the list. */
export function noteRetried(tool, name) {
  const file = process.env[retriedLogVariable];
  if (file) appendFileSync(file, `${JSON.stringify({ tool, name })}\n`);
}

/** The closing line of a run: every test that passed only on its retry, by name. */
export function retriedLine(file) {
  const names = existsSync(file)
    ? readFileSync(file, 'utf8')
        .split('\n')
        .filter(Boolean)
        .map((line) => {
          const { tool, name } = JSON.parse(line);
          return `[${tool}] ${name}`;
        })
    : [];
  return names.length === 0
    ? 'Passed only on a retry: none.'
    : `Passed only on a retry (${names.length}): ${names.join('; ')}`;
}
