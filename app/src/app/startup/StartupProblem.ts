import { StorageBusyError } from '../../platform';

/** Why start-up could not open the storage, as far as the learner can act on it. */
export type StartupProblem = 'busy' | 'unsupported' | 'failed';

export function startupProblem(error: unknown): StartupProblem {
  if (error instanceof StorageBusyError) return 'busy';
  // sqlite-wasm's words for an engine without file system access handles in a worker: an old
  // WebView or browser, where reloading cannot help
  if (error instanceof Error && error.message.includes('Missing required OPFS APIs.'))
    return 'unsupported';
  return 'failed';
}
