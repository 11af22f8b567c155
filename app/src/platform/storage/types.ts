/** A stored preference keeps its type. */
export type KvValue = string | boolean | number | string[];

/** The device's key-value store; read whole at start, written one key at a time. */
export interface KeyValueStore {
  loadAll(): Promise<Map<string, KvValue>>;
  set(key: string, value: KvValue): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface FileInfo {
  /** Relative to the documents directory, "/"-separated. */
  path: string;
  kind: 'file' | 'directory';
  /** Milliseconds since the epoch (0 for directories). */
  lastModified: number;
  size: number;
}

/** Files under the app's documents directory. Paths are relative ("cache/record/a.wav"). */
export interface FileStore {
  stat(path: string): Promise<FileInfo | undefined>;
  read(path: string): Promise<Uint8Array>;
  /** Writes the whole file, creating missing parent directories. */
  write(path: string, data: Uint8Array | string): Promise<void>;
  mkdir(path: string): Promise<void>;
  /** Every entry below `path`, recursively; empty when it does not exist. */
  list(path: string): Promise<FileInfo[]>;
  /** Deletes a file or a directory tree; a missing path is not an error. */
  delete(path: string): Promise<void>;
  /** An address a media element can play; release it with `revokeUrl`. */
  objectUrl(path: string, type?: string): Promise<string>;
  revokeUrl(url: string): void;
}

export type SqlValue = string | number | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

/** One SQLite connection; statements run one at a time in the order issued. */
export interface SqlDatabase {
  execute(sql: string, params?: readonly SqlValue[]): Promise<void>;
  select(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs an INSERT and gives the new row id. */
  insert(sql: string, params?: readonly SqlValue[]): Promise<number>;
  /** Runs statements in one transaction (used for bulk loads). */
  batch(statements: ReadonlyArray<{ sql: string; params?: readonly SqlValue[] }>): Promise<void>;
  close(): Promise<void>;
}

export interface SqlEngine {
  /** Opens or creates a database file by name in the documents directory. */
  open(name: string): Promise<SqlDatabase>;
}

/** Raised when another tab of the app holds the database storage. */
export class StorageBusyError extends Error {
  constructor(message = 'The database is in use by another tab of the app') {
    super(message);
    this.name = 'StorageBusyError';
  }
}
