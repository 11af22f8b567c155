import { Global } from '../../../global';
import type { SqlDatabase, SqlRow } from '../../../platform';
import { UserStore } from '../../data/local/store/UserStore';
import { devLog } from './LogUtils';

export function database(): SqlDatabase {
  if (!Global.database) throw new Error('The chat database is not open');
  return Global.database;
}

/** Chat messages of the logged-in user. */
export class DataManager {
  /** Stores one message. Not awaited by callers: a failure (a repeated id) only leaves it unstored. */
  static insertMessageData(
    audioPath: string,
    audioToken: string,
    content: string,
    messageId: number,
    roleId: number,
    sessionId: string,
    type: number,
  ): Promise<void> {
    // SQLite would store a NaN or fractional id under the next free id without a word.
    if (!Number.isSafeInteger(messageId)) {
      devLog('insertMessageData refused: message id ', messageId, ' is not an integer');
      return Promise.resolve();
    }
    return database()
      .execute(
        'INSERT INTO chat_message (messageId, userId, roleId, sessionId, type, content, audioPath, audioToken) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        [messageId, UserStore.to.userId, roleId, sessionId, type, content, audioPath, audioToken],
      )
      .catch((e: unknown) => devLog('insertMessageData error: ', e));
  }

  static selectMessageData(roleId: number): Promise<SqlRow[]> {
    return database().select('select * from chat_message where userId = ? and roleId = ?', [
      UserStore.to.userId,
      roleId,
    ]);
  }
}
