/*
 * Checks that opening a database without the reply-to column and with a doubled message upgrades
 * it in place. The old database is written by hand and closed before Store opens the same folder;
 * then the history, a refused write and a second opening are checked. Folders go on a shared list
 * that is cleared after each test.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { Store } from './store.js';

const dirs: string[] = [];
// `splice(0)` empties the list while handing over its entries, so no folder is removed twice.
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe('Store', () => {
  it('brings a database of the earlier schema up to date: reply-to column, one row per message id', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'vorbly-store-'));
    dirs.push(dir);
    const old = new Database(path.join(dir, 'server.db'));
    // Message id 2 is stored twice, as rows 2 and 3, so four rows go in and three must come out.
    old.exec(`
      CREATE TABLE users (id INTEGER PRIMARY KEY AUTOINCREMENT, touristId TEXT NOT NULL UNIQUE,
        nickname TEXT NOT NULL, avatar TEXT NOT NULL DEFAULT '', gender INTEGER NOT NULL DEFAULT 0,
        coin INTEGER NOT NULL DEFAULT 0, level TEXT, target TEXT, createdAt INTEGER NOT NULL);
      CREATE TABLE sessions (id TEXT PRIMARY KEY, userId INTEGER NOT NULL, kind TEXT NOT NULL,
        targetId INTEGER NOT NULL, language TEXT NOT NULL, lastMessageId INTEGER NOT NULL DEFAULT 0,
        createdAt INTEGER NOT NULL);
      CREATE TABLE messages (id INTEGER PRIMARY KEY AUTOINCREMENT, sessionId TEXT NOT NULL,
        messageId INTEGER NOT NULL, speaker TEXT NOT NULL, content TEXT NOT NULL,
        createdAt INTEGER NOT NULL);
      INSERT INTO users (touristId, nickname, createdAt) VALUES ('d', 'n', 1);
      INSERT INTO sessions VALUES ('s', 1, 'role', 1, 'en-US', 3, 1);
      INSERT INTO messages (sessionId, messageId, speaker, content, createdAt) VALUES
        ('s', 1, 'ai', 'Hello!', 1), ('s', 2, 'learner', 'Hi.', 2), ('s', 2, 'learner', 'Hi.', 2),
        ('s', 3, 'ai', 'How are you?', 3);
    `);
    old.close();
    const store = new Store(dir);
    try {
      expect(store.history('s').map((m) => [m.messageId, m.content, m.replyTo])).toEqual([
        [1, 'Hello!', null],
        [2, 'Hi.', null],
        [3, 'How are you?', null],
      ]);
      // Id 2 is taken, so the learner's insert fails before the reply with id 4 is tried, and the
      // history stays at three rows.
      expect(() =>
        store.addExchange(
          { sessionId: 's', messageId: 2, speaker: 'learner', content: 'again' },
          { sessionId: 's', messageId: 4, speaker: 'ai', content: 'x' },
        ),
      ).toThrow(/UNIQUE/);
      expect(store.history('s')).toHaveLength(3);
    } finally {
      store.close();
    }
    // a second start leaves it as it is
    const again = new Store(dir);
    expect(again.history('s')).toHaveLength(3);
    again.close();
  });
});
