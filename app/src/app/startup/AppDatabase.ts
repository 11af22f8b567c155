import { Global } from '../../global';
import { platform } from '../../platform';

export const createChatMessageTable =
  'CREATE TABLE IF NOT EXISTS chat_message (messageId INTEGER PRIMARY KEY, userId INTEGER, roleId INTEGER, sessionId TEXT, type INTEGER, content TEXT, audioPath TEXT, audioToken TEXT, translate TEXT, isShowTranslate INTEGER, expandJSONString TEXT, voiceScoreJSONString TEXT, useAgeScoreJSONString TEXT, optimizeString TEXT)';
export const createHomeHotDataTable =
  'CREATE TABLE IF NOT EXISTS home_hot_data (id INTEGER PRIMARY KEY AUTOINCREMENT,soleRoleId INTEGER, avatar TEXT, roleName TEXT, gender INTEGER, introduction TEXT, roleExplain TEXT, roleLabel TEXT, priority INTEGER DEFAULT 0,userId INTEGER,lastMessage TEXT,timestamp INTEGER)';

const schemaVersion = 1;

/** Opens the chat database, creating its two tables the first time, and keeps it in `Global`. */
export async function createDataBase(): Promise<void> {
  const db = await platform().sql.open('lumora.db');
  const rows = await db.select('PRAGMA user_version');
  const version = rows[0]?.user_version;
  if (version !== schemaVersion) {
    // Created now: the two tables, then the schema version (there is no upgrade step).
    await db.execute(createChatMessageTable);
    await db.execute(createHomeHotDataTable);
    await db.execute(`PRAGMA user_version = ${schemaVersion}`);
  }
  Global.database = db;
}
