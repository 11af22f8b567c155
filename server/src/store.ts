/*
 * Keeps the server's lasting data in one SQLite file and hands rows back as plain objects. Opening
 * it creates absent tables and then upgrades older ones, so the queries can rely on the current
 * columns. Queries go through a cache of prepared statements, and changes that must hold together
 * share one transaction wrapper. All calls are synchronous. Several methods depend on messages
 * being stored in the order they were spoken, because history and turn lookup follow the row id
 * rather than the message id.
 */
import Database from 'better-sqlite3';
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

export interface UserRow {
  id: number;
  touristId: string;
  nickname: string;
  avatar: string;
  gender: number;
  coin: number;
  level: string | null;
  target: string | null;
  createdAt: number;
}

export interface SessionRow {
  id: string;
  userId: number;
  kind: 'role' | 'tool';
  targetId: number;
  language: string;
  /**
   * Set from the opening message and then only raised, see addExchange.
   */
  lastMessageId: number;
  createdAt: number;
}

export interface MessageRow {
  sessionId: string;
  /**
   * Unique within its session, not across sessions; the table's own `id` column is what gives the
   * order.
   */
  messageId: number;
  speaker: 'ai' | 'learner';
  content: string;
  /** a learner's line: the id of the role's message it answers, as the app sent it */
  replyTo?: number | null;
}

export interface PersonalRow {
  id: number;
  userId: number;
  roleId: number;
  lan: string | null;
  speed: string | null;
  superOrCommonsVoice: number | null;
  englishVocabularyDifficulty: number | null;
  smallLanguageDifficulty: number | null;
  createdAt: number;
  updatedAt: number;
}

/**
 * The columns a caller may set. A key left out keeps the stored value, while null overwrites it.
 */
export type PersonalChange = Partial<
  Pick<
    PersonalRow,
    | 'lan'
    | 'speed'
    | 'superOrCommonsVoice'
    | 'englishVocabularyDifficulty'
    | 'smallLanguageDifficulty'
  >
>;

export interface UploadRow {
  token: string;
  userId: number;
  kind: 'audio' | 'avatar';
  fileName: string;
  bytes: number;
  lan: string | null;
  transcript: string | null;
  createdAt: number;
}

export interface RankRow {
  userId: number;
  nickname: string;
  avatar: string;
  sessionCount: number;
  messageCount: number;
  /**
   * The session created last, which need not be the one that holds the message behind `lastTime`.
   */
  lastSessionId: string | null;
  lastTime: number | null;
}

/**
 * Runs on every start, hence IF NOT EXISTS throughout. A table that already exists is left as it
 * is, so a new column must also get a step in `migrate`. The unique index on messages is made
 * there too: on a database with doubled messages it would fail here, before the clean-up.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  touristId TEXT NOT NULL UNIQUE,
  nickname TEXT NOT NULL,
  avatar TEXT NOT NULL DEFAULT '',
  gender INTEGER NOT NULL DEFAULT 0,
  coin INTEGER NOT NULL DEFAULT 0,
  level TEXT,
  target TEXT,
  createdAt INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (
  tokenHash TEXT PRIMARY KEY,
  userId INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  createdAt INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  id TEXT PRIMARY KEY,
  userId INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  targetId INTEGER NOT NULL,
  language TEXT NOT NULL,
  lastMessageId INTEGER NOT NULL DEFAULT 0,
  createdAt INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions(userId);
CREATE TABLE IF NOT EXISTS messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  sessionId TEXT NOT NULL REFERENCES sessions(id) ON DELETE CASCADE,
  messageId INTEGER NOT NULL,
  speaker TEXT NOT NULL,
  content TEXT NOT NULL,
  replyTo INTEGER,
  createdAt INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS messages_session ON messages(sessionId, id);
CREATE TABLE IF NOT EXISTS personal (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  userId INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  roleId INTEGER NOT NULL,
  lan TEXT,
  speed TEXT,
  superOrCommonsVoice INTEGER,
  englishVocabularyDifficulty INTEGER,
  smallLanguageDifficulty INTEGER,
  createdAt INTEGER NOT NULL,
  updatedAt INTEGER NOT NULL,
  UNIQUE (userId, roleId)
);
CREATE TABLE IF NOT EXISTS uploads (
  token TEXT PRIMARY KEY,
  userId INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  fileName TEXT NOT NULL,
  bytes INTEGER NOT NULL,
  lan TEXT,
  transcript TEXT,
  createdAt INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS uploads_user ON uploads(userId);
`;

/**
 * Equal text gives an equal hash, so a token can be looked up by its hash through the primary key.
 */
const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

/** Users, login tokens, chat sessions and messages, personal settings and uploads. */
export class Store {
  readonly db: Database.Database;

  constructor(dataDir: string) {
    // SQLite creates the file but not its folder; with `recursive`, an existing folder is no
    // error.
    mkdirSync(dataDir, { recursive: true });
    this.db = new Database(path.join(dataDir, 'server.db'));
    this.db.pragma('journal_mode = WAL');
    // With WAL, NORMAL syncs at checkpoints only: a commit no longer waits for the disk on the
    // event loop, and the database still survives a crash of the process.
    this.db.pragma('synchronous = NORMAL');
    // SQLite keeps this setting per connection, not in the file. Without it the ON DELETE CASCADE
    // clauses would do nothing.
    this.db.pragma('foreign_keys = ON');
    // The tables must exist before `migrate` inspects and alters `messages`.
    this.db.exec(SCHEMA);
    this.migrate();
  }

  /** Brings a database made by an earlier version up to this schema. */
  private migrate(): void {
    // SQLite has no IF NOT EXISTS for adding a column, so the present columns are looked up first.
    // Rows already stored get null as their `replyTo`.
    const columns = this.sql('PRAGMA table_info(messages)').all() as Array<{ name: string }>;
    if (!columns.some((c) => c.name === 'replyTo')) {
      this.db.exec('ALTER TABLE messages ADD COLUMN replyTo INTEGER');
    }
    const indexed = this.sql(
      "SELECT 1 FROM sqlite_master WHERE type = 'index' AND name = 'messages_session_message'",
    ).get();
    // The index doubles as the mark that duplicates are gone, so later starts skip the scan of all
    // messages.
    if (indexed) return;
    // The delete has to come first, as the index cannot be built over duplicates. If rows 2 and 3
    // both hold message 2 of a session, MAX(id) is 3 and row 2 goes. In one transaction, a failure
    // to build the index also brings the deleted rows back.
    this.atomically(() => {
      // Earlier versions could store a message id twice in a session; the newest row stays.
      this.db.exec(
        'DELETE FROM messages WHERE id NOT IN (SELECT MAX(id) FROM messages GROUP BY sessionId, messageId)',
      );
      this.db.exec(
        'CREATE UNIQUE INDEX IF NOT EXISTS messages_session_message ON messages(sessionId, messageId)',
      );
    });
  }

  /**
   * Keyed by the exact SQL text, so values belong in parameters: a value written into the text
   * would add an entry per value. Field initialisers run before the constructor's body, which is
   * why `migrate` can already use the map.
   */
  private readonly statements = new Map<string, Database.Statement>();
  private transaction?: (work: () => unknown) => unknown;

  /** Runs `work` in one transaction; the wrapper is made once, since making it prepares. */
  private atomically<T>(work: () => T): T {
    // The wrapper commits when `work` returns, and rolls back and rethrows when it throws. `work`
    // must therefore be synchronous; anything after an await would run outside the transaction.
    this.transaction ??= this.db.transaction((w: () => unknown) => w());
    return this.transaction(work) as T;
  }

  /** Prepared once per text: preparing costs more than most of these queries. */
  private sql(text: string): Database.Statement {
    let statement = this.statements.get(text);
    if (!statement) {
      statement = this.db.prepare(text);
      this.statements.set(text, statement);
    }
    return statement;
  }

  /**
   * The cached statements belong to this connection, so the store cannot be used afterwards.
   */
  close(): void {
    this.db.close();
  }

  /**
   * Finds the user of a device or creates one; `makeNickname` is called only for a new user.
   */
  touristUser(touristId: string, makeNickname: (id: number) => string): UserRow {
    const found = this.sql('SELECT * FROM users WHERE touristId = ?').get(touristId) as
      UserRow | undefined;
    if (found) return found;
    return this.atomically(() => {
      // The nickname is built from the id, which is known only after the insert, so the row first
      // gets a placeholder. If `makeNickname` throws, the transaction takes the row back.
      const info = this.sql(
        'INSERT INTO users (touristId, nickname, createdAt) VALUES (?, ?, ?)',
      ).run(touristId, '', Date.now());
      const id = Number(info.lastInsertRowid);
      this.sql('UPDATE users SET nickname = ? WHERE id = ?').run(makeNickname(id), id);
      return this.userById(id) as UserRow;
    });
  }

  userById(id: number): UserRow | undefined {
    return this.sql('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
  }

  /** Only the token's hash is kept, so the database never holds a usable token. */
  issueToken(userId: number): string {
    // 32 random bytes become 43 URL-safe characters. The caller gets them only here, since they
    // cannot be recovered from the hash.
    const token = randomBytes(32).toString('base64url');
    this.sql('INSERT INTO tokens (tokenHash, userId, createdAt) VALUES (?, ?, ?)').run(
      sha256(token),
      userId,
      Date.now(),
    );
    return token;
  }

  userByToken(token: string): UserRow | undefined {
    if (!token) return undefined;
    // An unknown token gives undefined, as there is no row to join.
    return this.sql(
      'SELECT users.* FROM tokens JOIN users ON users.id = tokens.userId WHERE tokenHash = ?',
    ).get(sha256(token)) as UserRow | undefined;
  }

  updateUser(
    id: number,
    change: Partial<Pick<UserRow, 'nickname' | 'avatar' | 'level' | 'target'>>,
  ): void {
    const columns = Object.keys(change) as Array<keyof typeof change>;
    if (columns.length === 0) return;
    // Column names cannot be bound as parameters and end up in the SQL text, so each is checked
    // against this list first; the type alone does not stop extra keys at run time.
    const allowed = new Set(['nickname', 'avatar', 'level', 'target']);
    for (const c of columns) if (!allowed.has(c)) throw new Error(`unknown column ${c}`);
    // For { nickname, level } this gives "nickname = ?, level = ?"; the values are bound in the
    // same key order, with the id last.
    const sets = columns.map((c) => `${c} = ?`).join(', ');
    this.sql(`UPDATE users SET ${sets} WHERE id = ?`).run(...columns.map((c) => change[c]), id);
  }

  /** Deletes the user and, by cascade, every token, session, message, setting and upload row. */
  deleteUser(id: number): UploadRow[] {
    return this.atomically(() => {
      // Read before the delete, because the cascade removes these rows too and the caller could no
      // longer learn the file names.
      const uploads = this.sql('SELECT * FROM uploads WHERE userId = ?').all(id) as UploadRow[];
      this.sql('DELETE FROM users WHERE id = ?').run(id);
      return uploads;
    });
  }

  createSession(s: Omit<SessionRow, 'createdAt' | 'lastMessageId'>, opening: MessageRow): void {
    this.atomically(() => {
      // The session goes in before its opening message, whose foreign key needs it. The message
      // carries its own `sessionId`, which has to equal `s.id`.
      this.sql(
        'INSERT INTO sessions (id, userId, kind, targetId, language, lastMessageId, createdAt) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ).run(s.id, s.userId, s.kind, s.targetId, s.language, opening.messageId, Date.now());
      this.insertMessage(opening);
    });
  }

  session(id: string): SessionRow | undefined {
    return this.sql('SELECT * FROM sessions WHERE id = ?').get(id) as SessionRow | undefined;
  }

  /**
   * Ordered by insertion, not by message id: a turn rewritten through `replaces` moves to the end.
   * An unknown session gives an empty list.
   */
  history(sessionId: string): MessageRow[] {
    return this.sql(
      'SELECT sessionId, messageId, speaker, content, replyTo FROM messages WHERE sessionId = ? ORDER BY id',
    ).all(sessionId) as MessageRow[];
  }

  hasMessage(sessionId: string, messageId: number): boolean {
    return (
      this.sql('SELECT 1 FROM messages WHERE sessionId = ? AND messageId = ?').get(
        sessionId,
        messageId,
      ) !== undefined
    );
  }

  /**
   * The latest turn of a session that answered `replyTo` with `content`: the learner's line and
   * the reply stored right after it.
   */
  findTurn(sessionId: string, replyTo: number, content: string): MessageRow[] | undefined {
    // If the same answer was given twice to the same message, the newer one counts. A null
    // `replyTo` never equals a number in SQL, so lines stored without one are not found.
    const learner = this.sql(
      "SELECT id, sessionId, messageId, speaker, content, replyTo FROM messages WHERE sessionId = ? AND speaker = 'learner' AND replyTo = ? AND content = ? ORDER BY id DESC LIMIT 1",
    ).get(sessionId, replyTo, content) as (MessageRow & { id: number }) | undefined;
    if (!learner) return undefined;
    // Relies on addExchange inserting the reply straight after the learner's line. If the next row
    // is missing or is not the role's, only the learner's line is returned.
    const reply = this.sql(
      'SELECT sessionId, messageId, speaker, content, replyTo FROM messages WHERE sessionId = ? AND id > ? ORDER BY id LIMIT 1',
    ).get(sessionId, learner.id) as MessageRow | undefined;
    // The row id served to find the reply and is not part of a MessageRow.
    const { id: _id, ...row } = learner;
    return reply?.speaker === 'ai' ? [row, reply] : [row];
  }

  /**
   * The learner's line and the reply are written together or not at all; `replaces` (the rows
   * of an earlier attempt at the same turn) go in the same transaction.
   */
  addExchange(learner: MessageRow, reply: MessageRow, replaces: MessageRow[] = []): void {
    this.atomically(() => {
      const drop = this.sql('DELETE FROM messages WHERE sessionId = ? AND messageId = ?');
      // Old rows go before the new ones come, so a retry may use the same message ids without
      // breaking the unique index. If an insert then fails, the rollback restores them.
      for (const m of replaces) drop.run(m.sessionId, m.messageId);
      this.insertMessage(learner);
      this.insertMessage(reply);
      // MAX keeps the counter from going back: at 6, a reply with id 4 leaves it at 6.
      this.sql('UPDATE sessions SET lastMessageId = MAX(lastMessageId, ?) WHERE id = ?').run(
        reply.messageId,
        reply.sessionId,
      );
    });
  }

  /**
   * Opens no transaction itself; its callers do. A message id already used in the session throws,
   * which undoes the caller's whole change.
   */
  private insertMessage(m: MessageRow): void {
    this.sql(
      'INSERT INTO messages (sessionId, messageId, speaker, content, replyTo, createdAt) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(m.sessionId, m.messageId, m.speaker, m.content, m.replyTo ?? null, Date.now());
  }

  personal(userId: number, roleId: number): PersonalRow | undefined {
    return this.sql('SELECT * FROM personal WHERE userId = ? AND roleId = ?').get(
      userId,
      roleId,
    ) as PersonalRow | undefined;
  }

  savePersonal(userId: number, roleId: number, change: PersonalChange): PersonalRow {
    const now = Date.now();
    return this.atomically(() => {
      // Makes sure there is a row to update. An existing one keeps its id and `createdAt`, as the
      // conflict is ignored.
      this.sql(
        'INSERT INTO personal (userId, roleId, createdAt, updatedAt) VALUES (?, ?, ?, ?) ON CONFLICT (userId, roleId) DO NOTHING',
      ).run(userId, roleId, now, now);
      const row = this.personal(userId, roleId) as PersonalRow;
      // Later spreads win: with lan 'en-US' and speed null stored, a change of { speed: 'slow' }
      // keeps the lan and sets the speed.
      const next = { ...row, ...change, updatedAt: now };
      this.sql(
        `UPDATE personal SET lan = ?, speed = ?, superOrCommonsVoice = ?, englishVocabularyDifficulty = ?,
           smallLanguageDifficulty = ?, updatedAt = ? WHERE id = ?`,
      ).run(
        next.lan,
        next.speed,
        next.superOrCommonsVoice,
        next.englishVocabularyDifficulty,
        next.smallLanguageDifficulty,
        now,
        row.id,
      );
      return this.personal(userId, roleId) as PersonalRow;
    });
  }

  /**
   * The caller supplies the token; one already in the table throws on the primary key.
   */
  addUpload(u: Omit<UploadRow, 'createdAt'>): void {
    this.sql(
      'INSERT INTO uploads (token, userId, kind, fileName, bytes, lan, transcript, createdAt) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    ).run(u.token, u.userId, u.kind, u.fileName, u.bytes, u.lan, u.transcript, Date.now());
  }

  /** Deletes the user's avatar upload rows except `keep` (file names); answers the deleted ones. */
  dropAvatarUploads(userId: number, keep: string[]): UploadRow[] {
    return this.atomically(() => {
      // With rows for a.png and b.png and `keep` holding b.png, only the row of a.png is deleted
      // and returned. Only rows are touched here, not the files on disk.
      const rows = (
        this.sql("SELECT * FROM uploads WHERE userId = ? AND kind = 'avatar'").all(
          userId,
        ) as UploadRow[]
      ).filter((u) => !keep.includes(u.fileName));
      const drop = this.sql('DELETE FROM uploads WHERE token = ?');
      for (const u of rows) drop.run(u.token);
      return rows;
    });
  }

  upload(token: string): UploadRow | undefined {
    return this.sql('SELECT * FROM uploads WHERE token = ?').get(token) as UploadRow | undefined;
  }

  /**
   * Users without a learner's line are left out. Equal message counts are ordered by session
   * count, then by the lower id, so the order is stable. Sessions created in the same millisecond
   * are told apart by rowid. SQLite reads a negative limit as no limit.
   */
  rank(limit: number): RankRow[] {
    return this.sql(
      `SELECT u.id AS userId, u.nickname, u.avatar,
           (SELECT COUNT(*) FROM sessions s WHERE s.userId = u.id) AS sessionCount,
           (SELECT COUNT(*) FROM messages m JOIN sessions s ON s.id = m.sessionId
              WHERE s.userId = u.id AND m.speaker = 'learner') AS messageCount,
           (SELECT s.id FROM sessions s WHERE s.userId = u.id ORDER BY s.createdAt DESC, s.rowid DESC LIMIT 1) AS lastSessionId,
           (SELECT MAX(m.createdAt) FROM messages m JOIN sessions s ON s.id = m.sessionId
              WHERE s.userId = u.id AND m.speaker = 'learner') AS lastTime
         FROM users u
         WHERE messageCount > 0
         ORDER BY messageCount DESC, sessionCount DESC, u.id
         LIMIT ?`,
    ).all(limit) as RankRow[];
  }
}
