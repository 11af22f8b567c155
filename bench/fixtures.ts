// The same rows for the browser and the Node side of the database benchmark.
export const chatSchema =
  'CREATE TABLE IF NOT EXISTS chat_message (messageId INTEGER PRIMARY KEY, userId INTEGER, roleId INTEGER, sessionId TEXT, type INTEGER, content TEXT, audioPath TEXT, audioToken TEXT, translate TEXT, isShowTranslate INTEGER, expandJSONString TEXT, voiceScoreJSONString TEXT, useAgeScoreJSONString TEXT, optimizeString TEXT)';
/**
 * Eight placeholders in the same order as the tuples from benchRows; the six columns left out stay
 * NULL.
 */
export const insertSql =
  'INSERT INTO chat_message (messageId, userId, roleId, sessionId, type, content, audioPath, audioToken) VALUES (?, ?, ?, ?, ?, ?, ?, ?)';
export const selectSql = 'select * from chat_message where userId = ? and roleId = ?';

/**
 * Ids step by 1000, so they stay unique. Even rows get type 2 with an audio path and token, odd
 * rows type 1 with empty strings. Every row has user 7 and role 3, so selectSql bound to those
 * returns all n.
 */
export function benchRows(n = 5000): (string | number)[][] {
  const base = 1766000000000;
  return Array.from({ length: n }, (_, i) => [
    base + i * 1000,
    7,
    3,
    'session-1',
    i % 2 === 0 ? 2 : 1,
    `Message number ${i}: I'd like to practise ordering coffee and asking for directions today.`,
    i % 2 === 0 ? `cache/record/userId_7/roleId_3/${base + i * 1000}.wav` : '',
    i % 2 === 0 ? `tok-${i}` : '',
  ]);
}
