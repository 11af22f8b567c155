import { Global } from '../../global';
import { platform } from '../../platform';
import { databaseName } from './databaseName';

export const createChatMessageTable =
  'CREATE TABLE IF NOT EXISTS chat_message (messageId INTEGER PRIMARY KEY, userId INTEGER, roleId INTEGER, sessionId TEXT, type INTEGER, content TEXT, audioPath TEXT, audioToken TEXT, translate TEXT, isShowTranslate INTEGER, expandJSONString TEXT, voiceScoreJSONString TEXT, useAgeScoreJSONString TEXT, optimizeString TEXT)';
export const createHomeHotDataTable =
  'CREATE TABLE IF NOT EXISTS home_hot_data (id INTEGER PRIMARY KEY AUTOINCREMENT,soleRoleId INTEGER, avatar TEXT, roleName TEXT, gender INTEGER, introduction TEXT, roleExplain TEXT, roleLabel TEXT, priority INTEGER DEFAULT 0,userId INTEGER,lastMessage TEXT,timestamp INTEGER)';

const schemaVersion = 1;

/** Opens the chat database, creating its two tables the first time, and keeps it in `Global`. */
export async function createDataBase(): Promise<void> {
  const db = await platform().sql.open(databaseName);
  const rows = await db.select('PRAGMA user_version');
  const version = rows[0]?.user_version;
  if (version !== schemaVersion) {
    // Created now: the two tables, then the schema version (there is no upgrade step), in one
    // request to the database's worker.
    await db.batch([
      { sql: createChatMessageTable },
      { sql: createHomeHotDataTable },
      { sql: `PRAGMA user_version = ${schemaVersion}` },
    ]);
  }
  Global.database = db;
}
