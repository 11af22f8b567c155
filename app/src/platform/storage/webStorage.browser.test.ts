/*
 * Runs the storage backends against a real browser: files in the origin's private file system, the
 * key-value store and SQLite in its worker. The file tests share one store and a scratch folder
 * `t` that is deleted at the end. The SQL tests depend on their order: the first opens `db` and
 * fills table `t`, the next ones reuse both until the second-tab test closes `db`, and later tests
 * open their own connections but still count the rows left before them. The helpers at the bottom
 * bypass the engine to look at, or hold, the pool's files directly.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { CapacitorKeyValueStore } from './capacitorKeyValue';
import { documentsFolder, OpfsFileStore } from './OpfsFileStore';
import { StorageBusyError, type SqlDatabase } from './types';
import { poolName } from './sqlite.worker';
import { WorkerSqlEngine } from './WorkerSqlEngine';

const files = new OpfsFileStore();

describe('OpfsFileStore', () => {
  afterAll(() => files.delete('t'));

  it('writes nested files, lists them recursively with times, and deletes trees', async () => {
    await files.write('t/a/b/one.txt', 'one');
    await files.write('t/a/two.bin', new Uint8Array([1, 2, 3]));
    await files.mkdir('t/empty');
    const listed = await files.list('t');
    // The kind prefix shows that parent folders made by `write` and the empty folder are listed
    // too, while `t` itself is not. Sorting keeps the check independent of listing order.
    expect(listed.map((e) => `${e.kind}:${e.path}`).sort()).toEqual([
      'directory:t/a',
      'directory:t/a/b',
      'directory:t/empty',
      'file:t/a/b/one.txt',
      'file:t/a/two.bin',
    ]);
    expect(listed.find((e) => e.path === 't/a/two.bin')).toMatchObject({ size: 3 });
    // Looked up by kind because directories report 0 as their time. The one-minute margin only has
    // to tell a current time from a missing or wrongly scaled one.
    expect(listed.find((e) => e.kind === 'file')!.lastModified).toBeGreaterThan(
      Date.now() - 60_000,
    );
    expect(new TextDecoder().decode(await files.read('t/a/b/one.txt'))).toBe('one');
    await files.delete('t/a');
    expect(await files.stat('t/a')).toBeUndefined();
    expect(await files.list('t/missing')).toEqual([]);
    await files.delete('t/missing');
  });

  it('refuses paths that leave the documents directory', async () => {
    await expect(files.write('../escape.txt', 'x')).rejects.toThrow(
      /leaves the documents directory/,
    );
  });

  it('keeps to a folder of its own: no path reaches what lies beside it', async () => {
    const origin = await navigator.storage.getDirectory();
    // Written through the origin's own handle, not the store, so it lies beside the store's folder
    // instead of inside it.
    const stray = await (
      await origin.getFileHandle('beside.txt', { create: true })
    ).createWritable();
    await stray.write('not ours');
    await stray.close();
    try {
      await files.write('t/mine.txt', 'ours');
      for (const top of ['', '.', '/', '//']) {
        expect((await files.list(top)).map((e) => e.path)).not.toContain('beside.txt');
        expect(await files.stat(`${top}beside.txt`)).toBeUndefined();
      }
      // Shows that listing the root does return entries; otherwise an empty list would pass the
      // checks above.
      expect((await files.list('')).map((e) => e.path)).toContain('t/mine.txt');
      expect((await files.list('/')).some((e) => e.path.includes(poolName))).toBe(false);
      // The same name inside the store's folder is missing, so this resolves without doing
      // anything. The size check below (`not ours` is 8 bytes) proves the outside file was not
      // touched.
      await files.delete('beside.txt');
      await expect(files.delete('../beside.txt')).rejects.toThrow(/leaves the documents directory/);
      // `//` has no named parts, so it means the documents directory itself, which must not be
      // deletable.
      await expect(files.delete('//')).rejects.toThrow(/documents directory/);
      expect(await (await origin.getFileHandle('beside.txt')).getFile()).toHaveProperty('size', 8);
    } finally {
      await origin.removeEntry('beside.txt');
    }
  });

  it("moves an earlier build's cache from the origin's root into its folder", async () => {
    const origin = await navigator.storage.getDirectory();
    const old = await origin.getDirectoryHandle('cache', { create: true });
    const deep = await (
      await old.getDirectoryHandle('record', { create: true })
    ).getDirectoryHandle('userId_0', { create: true });
    const w = await (await deep.getFileHandle('1.wav', { create: true })).createWritable();
    await w.write('voice');
    await w.close();
    const moved = new OpfsFileStore(documentsFolder);
    expect(new TextDecoder().decode(await moved.read('cache/record/userId_0/1.wav'))).toBe('voice');
    // Without `create`, this rejects when the folder is missing, which shows that the cache was
    // moved and not merely copied.
    await expect(origin.getDirectoryHandle('cache')).rejects.toThrow();
    await moved.delete('cache/record/userId_0');
  });

  it('never serves a file it kept at hand after that file was rewritten or deleted', async () => {
    await files.write('t/kept/clip.mp3', 'first');
    // Looks the file up before the rewrite, so that a stale entry would show: `first` is 5 bytes,
    // `second take` is 11.
    expect((await files.stat('t/kept/clip.mp3'))?.size).toBe(5);
    await files.write('t/kept/clip.mp3', 'second take');
    expect((await files.stat('t/kept/clip.mp3'))?.size).toBe(11);
    expect(new TextDecoder().decode(await files.read('t/kept/clip.mp3'))).toBe('second take');
    const url = await files.objectUrl('t/kept/clip.mp3');
    expect(await (await fetch(url)).text()).toBe('second take');
    files.revokeUrl(url);
    // a whole folder removed takes what was kept of its files with it
    await files.delete('t/kept');
    expect(await files.stat('t/kept/clip.mp3')).toBeUndefined();
    await expect(files.objectUrl('t/kept/clip.mp3')).rejects.toThrow(/No such file/);
    // and the folder it reached before: writing there again makes it anew
    await files.write('t/kept/clip.mp3', 'third');
    expect(new TextDecoder().decode(await files.read('t/kept/clip.mp3'))).toBe('third');
  });

  it('gives an object URL that serves the bytes', async () => {
    // 0xff never occurs in valid UTF-8, so a detour through text anywhere on the way would change
    // these bytes.
    await files.write('t/clip.mp3', new Uint8Array([0xff, 0xfb, 0x90, 0x00]));
    const url = await files.objectUrl('t/clip.mp3', 'audio/mpeg');
    const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
    files.revokeUrl(url);
    expect([...bytes]).toEqual([0xff, 0xfb, 0x90, 0x00]);
  });
});

describe('CapacitorKeyValueStore', () => {
  it('keeps each value with its type across a reload', async () => {
    const kv = new CapacitorKeyValueStore();
    await kv.set('t_text', 'it\'s "x"\n👋');
    await kv.set('t_bool', false);
    await kv.set('t_int', 42);
    await kv.set('t_list', ['a', 'b']);
    await kv.remove('t_gone');
    // A second instance stands in for the reload: values held only in the first one's fields would
    // be absent here.
    const all = await new CapacitorKeyValueStore().loadAll();
    expect([all.get('t_text'), all.get('t_bool'), all.get('t_int'), all.get('t_list')]).toEqual([
      'it\'s "x"\n👋',
      false,
      42,
      ['a', 'b'],
    ]);
  });
});

describe('WorkerSqlEngine', () => {
  let db: SqlDatabase;

  it('runs statements in the order issued, without awaiting between them', async () => {
    db = await new WorkerSqlEngine().open('browser-test.db');
    // The database file outlives a test run, so a table left by an earlier one goes first. Nothing
    // is awaited up to the select: each call posts its message at once, and the worker's queue
    // keeps that order.
    void db.execute('DROP TABLE IF EXISTS t');
    void db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)');
    const inserts = [1, 2, 3].map((i) =>
      db.insert('INSERT INTO t (id, v) VALUES (?, ?)', [i, `v${i}`]),
    );
    const rows = db.select('SELECT * FROM t ORDER BY id');
    expect(await Promise.all(inserts)).toEqual([1, 2, 3]);
    expect(await rows).toEqual([
      { id: 1, v: 'v1' },
      { id: 2, v: 'v2' },
      { id: 3, v: 'v3' },
    ]);
  });

  it('stores quotes, newlines, emoji, control characters and 100 KB unchanged', async () => {
    const texts = [
      `it's "quoted" \\ back`,
      'line 1\nline 2\r\n\ttab',
      '你好 👋🏽 🇯🇵',
      '\u0000\u0001 nul',
      'x'.repeat(100 * 1024),
    ];
    await db.execute('CREATE TABLE texts (id INTEGER PRIMARY KEY, v TEXT)');
    for (const [i, v] of texts.entries())
      await db.insert('INSERT INTO texts (id, v) VALUES (?, ?)', [i, v]);
    // Text columns normally come back as one JSON string built inside SQLite and parsed on this
    // side, so these values also test the escaping in both directions.
    expect((await db.select('SELECT v FROM texts ORDER BY id')).map((r) => r.v)).toEqual(texts);
    await db.execute('DROP TABLE texts');
  });

  it('reports a failing statement and goes on', async () => {
    // Id 1 is taken since the first test. The worker turns the error into a reply for this request
    // alone, so its queue goes on and the count stays 3.
    await expect(db.insert('INSERT INTO t (id, v) VALUES (?, ?)', [1, 'dup'])).rejects.toThrow(
      /UNIQUE/,
    );
    await expect(db.select('SELECT count(*) AS n FROM t')).resolves.toEqual([{ n: 3 }]);
  });

  it('a second tab waits, then is told the storage is busy; the first goes on', async () => {
    // `db` still holds the lock, so the new worker's request for it is aborted after 200 ms. The
    // resulting TimeoutError counts as busy and reaches this side as a StorageBusyError.
    await expect(new WorkerSqlEngine(200).open('browser-test.db')).rejects.toBeInstanceOf(
      StorageBusyError,
    );
    await expect(db.select('SELECT count(*) AS n FROM t')).resolves.toEqual([{ n: 3 }]);
    await db.close();
  });

  it(
    'an open posted just before the previous connection closes waits for it, and no row is lost',
    { timeout: 60_000 },
    async () => {
      let current = await new WorkerSqlEngine().open('browser-test.db');
      for (let round = 0; round < 24; round++) {
        const next = new WorkerSqlEngine().open('browser-test.db');
        // the old connection finishes a statement of growing length (0 to about 200 ms) first,
        // so the new worker reaches the pool before, while and after the old one lets go
        void current.select(countTo, [round * 40_000]);
        // The close queues behind the running select in the old worker, so the lock is freed only
        // once that statement has finished.
        await current.close();
        current = await next;
        await current.insert('INSERT INTO t (id, v) VALUES (?, ?)', [100 + round, `r${round}`]);
        // Three rows from the first test plus one for each round so far: 4 after round 0, 27 after
        // round 23. A lower count would mean that a handover lost rows.
        expect(await current.select('SELECT count(*) AS n FROM t')).toEqual([{ n: 4 + round }]);
      }
      await current.close();
    },
  );

  it('an open that fails because something else holds a pool file leaves every file in place', async () => {
    const first = await new WorkerSqlEngine().open('browser-test.db');
    const rows = await first.select('SELECT * FROM t ORDER BY id');
    await first.close();
    const before = await poolFiles();
    // A pool file that does not hold the database. Blocking it still stops the open, because the
    // pool takes handles on all its files when it starts.
    const victim = before.find((f) => !f.header.includes('browser-test.db'));
    expect(victim).toBeDefined();
    const holder = await holdPoolFile(victim!.name);
    try {
      // The holder does not take the lock, so this open gets past it and fails on the file handle
      // instead, retrying every 50 ms until its 300 ms are over.
      await expect(new WorkerSqlEngine(300).open('browser-test.db')).rejects.toBeInstanceOf(
        StorageBusyError,
      );
    } finally {
      await holder.release();
    }
    // Guards `preserveOnInitFailure`: without it, a failed start would remove the pool's folder
    // and the database with it.
    expect((await poolFiles()).map((f) => f.name).sort()).toEqual(before.map((f) => f.name).sort());
    const again = await new WorkerSqlEngine().open('browser-test.db');
    await expect(again.select('SELECT * FROM t ORDER BY id')).resolves.toEqual(rows);
    await again.close();
  });

  it('takes over an opening started early, its failure included; a later open starts anew', async () => {
    // as a built index.html does: the worker started before the app's code arrived
    const started = new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module' });
    Object.assign(globalThis, { vorblyDatabaseWorker: started });
    WorkerSqlEngine.preopen('browser-test.db');
    expect('vorblyDatabaseWorker' in globalThis).toBe(false);
    const early = await new WorkerSqlEngine().open('browser-test.db');
    const rows = await early.select('SELECT count(*) AS n FROM t');
    // At least the first test's three rows; the handover test adds more when it has run.
    expect(rows[0]?.n).toBeGreaterThanOrEqual(3);
    // the pool is held: an early opening now fails, and the open that takes it over says so
    WorkerSqlEngine.preopen('browser-test.db');
    // Receives the early opening's own promise, so the wait that applies is the default one given
    // by `preopen`, not this engine's.
    await expect(new WorkerSqlEngine().open('browser-test.db')).rejects.toBeInstanceOf(
      StorageBusyError,
    );
    await early.close();
    const later = await new WorkerSqlEngine().open('browser-test.db');
    await expect(later.select('SELECT count(*) AS n FROM t')).resolves.toEqual(rows);
    await later.close();
  });
});

/**
 * Counts up to the bound number, so that number sets how long the statement runs; 0 still yields
 * the starting row. Test bodies run after the module has been evaluated, so they can use this
 * constant from above.
 */
const countTo =
  'WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < ?) SELECT count(*) FROM c';

async function poolDir(): Promise<FileSystemDirectoryHandle> {
  const root = await navigator.storage.getDirectory();
  return (await root.getDirectoryHandle(`.${poolName}`)).getDirectoryHandle('.opaque');
}

/** The pool's files with the start of each (where the pool keeps the name it holds). */
async function poolFiles(): Promise<{ name: string; header: string }[]> {
  const out: { name: string; header: string }[] = [];
  for await (const [name, h] of (await poolDir()).entries()) {
    if (h.kind !== 'file') continue;
    // The name sits at the start of the file, so 512 bytes are enough for a search by `includes`,
    // even if the rest does not decode as text.
    const header = await (await (h as FileSystemFileHandle).getFile()).slice(0, 512).text();
    out.push({ name, header });
  }
  return out;
}

/** Another worker that holds one pool file, as a tab of an older build without the lock would. */
async function holdPoolFile(name: string): Promise<{ release(): Promise<void> }> {
  // The worker swaps its own handler after the first message, which names the file; whatever comes
  // second closes the handle.
  const source = `
    onmessage = async (e) => {
      const root = await navigator.storage.getDirectory();
      const dir = await (await root.getDirectoryHandle('.${poolName}')).getDirectoryHandle('.opaque');
      const handle = await (await dir.getFileHandle(e.data)).createSyncAccessHandle();
      postMessage('held');
      onmessage = () => { handle.close(); postMessage('released'); };
    };`;
  const url = URL.createObjectURL(new Blob([source], { type: 'text/javascript' }));
  const worker = new Worker(url);
  const reply = () =>
    new Promise<void>((resolve, reject) => {
      worker.onmessage = () => resolve();
      worker.onerror = (e) => reject(new Error(e.message));
    });
  // The handlers are set before the message is posted, and the wait makes sure the file is really
  // held before the caller tries to open the pool.
  const held = reply();
  worker.postMessage(name);
  await held;
  return {
    async release() {
      const released = reply();
      worker.postMessage('release');
      // Waits until the handle is closed, so the caller can reopen the pool straight away.
      await released;
      worker.terminate();
      URL.revokeObjectURL(url);
    },
  };
}
