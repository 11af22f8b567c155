// Entry of a speech worker thread. The server runs from TypeScript sources (tsx), and a worker
// does not inherit the parent's loader, so it registers tsx before loading the tasks.
import { register } from 'tsx/esm/api';

// flite runs under node:wasi, which would warn on every worker start that it is experimental
const emitWarning = process.emitWarning.bind(process);
process.emitWarning = (warning, ...rest) => {
  if (String(warning).includes('WASI')) return;
  emitWarning(warning, ...rest);
};

register();
await import('./workerTasks.ts');
