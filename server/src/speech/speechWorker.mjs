// Entry of a speech worker process. The server runs from TypeScript sources (tsx), and the
// worker is started without the parent's loader flags, so it registers tsx before loading the tasks.
import { register } from 'tsx/esm/api';

// the server went away: nothing left to work for
process.on('disconnect', () => process.exit(0));
register();
await import('./workerTasks.ts');
