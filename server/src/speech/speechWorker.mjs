// Entry of a speech worker thread. The server runs from TypeScript sources (tsx), and a worker
// does not inherit the parent's loader, so it registers tsx before loading the tasks.
import { register } from 'tsx/esm/api';

register();
await import('./workerTasks.ts');
