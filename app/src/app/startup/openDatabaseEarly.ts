import { WorkerSqlEngine } from '../../platform/storage/WorkerSqlEngine';
import { databaseName } from './databaseName';

// Imported first by the entry point: the database worker starts, fetches and compiles its engine
// and opens the file while the rest of the app's code is still being evaluated. The start-up's
// own opening of the database (`createDataBase`) takes this one over.
performance.mark('vorbly-main-chunk-run');
WorkerSqlEngine.preopen(databaseName);
