import { Global } from '../../global';
import { platform, type SqlDatabase, type SqlValue } from '../../platform';
import { devLog } from '../common/utils/LogUtils';
import { databaseName } from './databaseName';

export const createChatMessageTable =
  'CREATE TABLE IF NOT EXISTS chat_message (messageId INTEGER PRIMARY KEY, userId INTEGER, roleId INTEGER, sessionId TEXT, type INTEGER, content TEXT, audioPath TEXT, audioToken TEXT, translate TEXT, isShowTranslate INTEGER, expandJSONString TEXT, voiceScoreJSONString TEXT, useAgeScoreJSONString TEXT, optimizeString TEXT)';
export const createHomeHotDataTable =
  'CREATE TABLE IF NOT EXISTS home_hot_data (id INTEGER PRIMARY KEY AUTOINCREMENT,soleRoleId INTEGER, avatar TEXT, roleName TEXT, gender INTEGER, introduction TEXT, roleExplain TEXT, roleLabel TEXT, priority INTEGER DEFAULT 0,userId INTEGER,lastMessage TEXT,timestamp INTEGER)';

const schemaVersion = 1;
const tables = ['chat_message', 'home_hot_data'];

/**
 * The table-creation step. It runs where the version is not yet set and also where a table is
 * missing under a set version: a database that lost a table gets it back instead of failing every
 * statement from then on.
 */
export async function ensureSchema(db: SqlDatabase): Promise<void> {
  const [state] = await db.select(
    `SELECT (SELECT user_version FROM pragma_user_version) AS version, (SELECT count(*) FROM sqlite_master WHERE type = 'table' AND name IN (${tables.map(() => '?').join(', ')})) AS tables`,
    tables,
  );
  if (state?.version === schemaVersion && state.tables === tables.length) return;
  if (state?.version === schemaVersion) devLog('database: a table was missing, created again');
  // the two tables, then the schema version (there is no upgrade step), in one request
  await db.batch([
    { sql: createChatMessageTable },
    { sql: createHomeHotDataTable },
    { sql: `PRAGMA user_version = ${schemaVersion}` },
  ]);
}

function isMissingTable(e: unknown): boolean {
  return e instanceof Error && /no such table/i.test(e.message);
}

/**
 * The connection as the app uses it: a statement that meets a missing table runs the schema step
 * again. A write is then made once more, so it is kept; a read still fails, so the caller can say
 * the history could not be read rather than show an empty one.
 */
function repairingMissingTables(db: SqlDatabase): SqlDatabase {
  async function write<T>(run: () => Promise<T>): Promise<T> {
    try {
      return await run();
    } catch (e) {
      if (!isMissingTable(e)) throw e;
      await ensureSchema(db);
      return run();
    }
  }
  return {
    execute: (sql: string, params?: readonly SqlValue[]) => write(() => db.execute(sql, params)),
    insert: (sql: string, params?: readonly SqlValue[]) => write(() => db.insert(sql, params)),
    batch: (statements) => write(() => db.batch(statements)),
    async select(sql: string, params?: readonly SqlValue[]) {
      try {
        return await db.select(sql, params);
      } catch (e) {
        if (isMissingTable(e)) await ensureSchema(db).catch(() => undefined);
        throw e;
      }
    },
    close: () => db.close(),
  };
}

/** Opens the chat database, creating its two tables where missing, and keeps it in `Global`. */
export async function createDataBase(): Promise<void> {
  const db = await platform().sql.open(databaseName);
  await ensureSchema(db);
  Global.database = repairingMissingTables(db);
}
