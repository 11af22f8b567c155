import { joinPath, pathParts } from './paths';
import type { FileInfo, FileStore } from './types';

/**
 * TypeMismatchError means the name exists but is of the other kind, such as a file where a
 * directory was asked for. Counting it as not found lets handle() try a name first as a file and
 * then as a directory.
 */
function isNotFound(e: unknown): boolean {
  return (
    e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError')
  );
}

/** The app's documents directory inside the origin's storage, apart from the database's pool. */
export const documentsFolder = 'documents';

/** Earlier builds kept the documents directory at the origin's root: these entries move in. */
const legacyRootEntries = ['cache'];

type Movable = FileSystemHandle & { move?(to: FileSystemDirectoryHandle): Promise<void> };

async function child(
  dir: FileSystemDirectoryHandle,
  name: string,
): Promise<FileSystemDirectoryHandle | undefined> {
  try {
    return await dir.getDirectoryHandle(name);
  } catch (e) {
    if (isNotFound(e)) return undefined;
    throw e;
  }
}

/** Moves every file of `from` into `to` (keeping a file `to` already has), then removes `from`. */
async function mergeInto(
  from: FileSystemDirectoryHandle,
  to: FileSystemDirectoryHandle,
): Promise<void> {
  for await (const [name, h] of from.entries()) {
    if (h.kind === 'directory') {
      const target = await to.getDirectoryHandle(name, { create: true });
      await mergeInto(h as FileSystemDirectoryHandle, target);
      continue;
    }
    try {
      await to.getFileHandle(name);
      continue; // already there
    } catch (e) {
      if (!isNotFound(e)) throw e;
    }
    const file = h as FileSystemFileHandle & Movable;
    if (file.move) await file.move(to);
    else {
      const copy = await (await to.getFileHandle(name, { create: true })).createWritable();
      await copy.write(await file.getFile());
      await copy.close();
    }
  }
}

async function moveLegacyEntries(
  origin: FileSystemDirectoryHandle,
  documents: FileSystemDirectoryHandle,
): Promise<void> {
  for (const name of legacyRootEntries) {
    const legacy = await child(origin, name);
    if (!legacy) continue;
    await mergeInto(legacy, await documents.getDirectoryHandle(name, { create: true }));
    await origin.removeEntry(name, { recursive: true });
  }
}

/** How many of the files looked up last are kept at hand (the clips a learner taps again). */
const recentFileCount = 16;

/**
 * Files in the Origin Private File System, which the Android WebView has as well, under a folder
 * of their own: no path reaches the origin's root, where the database's pool lives. Each folder
 * reached is kept as its handle, and the newest few files looked up as `File` objects (no bytes
 * are held), so that a lookup walks only the folders not reached before and a second one, such as
 * a cached clip's play after its check, none at all; a write or delete through this store forgets
 * what it changes.
 */
export class OpfsFileStore implements FileStore {
  private rootPromise: Promise<FileSystemDirectoryHandle> | undefined;
  private readonly recent = new Map<string, File>();
  private readonly folders = new Map<string, FileSystemDirectoryHandle>();

  constructor(private readonly folder = documentsFolder) {}

  private remember(path: string, file: File): File {
    const key = joinPath(path);
    this.recent.delete(key);
    this.recent.set(key, file);
    if (this.recent.size > recentFileCount) {
      const oldest = this.recent.keys().next().value;
      if (oldest !== undefined) this.recent.delete(oldest);
    }
    return file;
  }

  /** Forgets `path` and everything below it. */
  private forget(path: string): void {
    const key = joinPath(path);
    const below = (k: string) => key === '' || k === key || k.startsWith(`${key}/`);
    for (const k of [...this.recent.keys()]) if (below(k)) this.recent.delete(k);
    for (const k of [...this.folders.keys()]) if (below(k)) this.folders.delete(k);
  }

  /** The file at `path` as last looked up, or looked up now; undefined when there is none. */
  private async fileAt(path: string): Promise<File | undefined> {
    const kept = this.recent.get(joinPath(path));
    if (kept) return this.remember(path, kept);
    const h = await this.handle(path);
    if (!h || h.kind !== 'file') return undefined;
    return this.remember(path, await (h as FileSystemFileHandle).getFile());
  }

  private root(): Promise<FileSystemDirectoryHandle> {
    this.rootPromise ??= (async () => {
      const origin = await navigator.storage.getDirectory();
      const documents = await origin.getDirectoryHandle(this.folder, { create: true });
      if (this.folder === documentsFolder) {
        await moveLegacyEntries(origin, documents).catch((e: unknown) =>
          // the files stay where they were; nothing else depends on the move
          console.warn('Moving the cached files into their folder failed', e),
        );
      }
      return documents;
    })();
    return this.rootPromise;
  }

  private async dir(
    parts: string[],
    create: boolean,
  ): Promise<FileSystemDirectoryHandle | undefined> {
    let d = await this.root();
    let key = '';
    for (const p of parts) {
      key = joinPath(key, p);
      const known = this.folders.get(key);
      if (known) {
        d = known;
        continue;
      }
      try {
        d = await d.getDirectoryHandle(p, { create });
      } catch (e) {
        if (isNotFound(e)) return undefined;
        throw e;
      }
      this.folders.set(key, d);
    }
    return d;
  }

  /**
   * Looks a path up without knowing its kind: the last part is tried as a file, then as a
   * directory. For "t/a" it opens "t" and asks it for "a" twice if "a" is a directory.
   */
  private async handle(path: string): Promise<FileSystemHandle | undefined> {
    const parts = pathParts(path);
    const name = parts.pop();
    // An empty path, or one of just "." and "/", has no last part and means the root.
    if (name === undefined) return this.root();
    const parent = await this.dir(parts, false);
    if (!parent) return undefined;
    try {
      return await parent.getFileHandle(name);
    } catch (e) {
      if (!isNotFound(e)) throw e;
    }
    try {
      return await parent.getDirectoryHandle(name);
    } catch (e) {
      if (isNotFound(e)) return undefined;
      throw e;
    }
  }

  async stat(path: string): Promise<FileInfo | undefined> {
    const rel = joinPath(path);
    const kept = this.recent.get(rel);
    if (kept) return { path: rel, kind: 'file', lastModified: kept.lastModified, size: kept.size };
    const h = await this.handle(path);
    if (!h) return undefined;
    if (h.kind === 'directory') return { path: rel, kind: 'directory', lastModified: 0, size: 0 };
    const file = this.remember(path, await (h as FileSystemFileHandle).getFile());
    return { path: rel, kind: 'file', lastModified: file.lastModified, size: file.size };
  }

  async read(path: string): Promise<Uint8Array> {
    const file = await this.fileAt(path);
    if (!file) throw new Error(`No such file: ${path}`);
    try {
      return new Uint8Array(await file.arrayBuffer());
    } catch (e) {
      // changed outside this store since it was looked up: look it up afresh
      if (!this.recent.has(joinPath(path))) throw e;
      this.forget(path);
      return this.read(path);
    }
  }

  async write(path: string, data: Uint8Array | string): Promise<void> {
    this.forget(path);
    const parts = pathParts(path);
    const name = parts.pop();
    if (name === undefined) throw new Error('Cannot write the documents directory itself');
    const parent = await this.dir(parts, true);
    if (!parent) throw new Error(`Cannot create ${parts.join('/')}`);
    const fh = await parent.getFileHandle(name, { create: true });
    const writable = await fh.createWritable();
    try {
      await writable.write(
        typeof data === 'string' ? data : new Blob([data as Uint8Array<ArrayBuffer>]),
      );
      await writable.close();
    } catch (e) {
      await writable.abort().catch(() => undefined);
      throw e;
    } finally {
      // a lookup made while it was written holds the old contents
      this.forget(path);
    }
  }

  async mkdir(path: string): Promise<void> {
    await this.dir(pathParts(path), true);
  }

  async list(path: string): Promise<FileInfo[]> {
    const start = await this.dir(pathParts(path), false);
    // A missing path and a path that names a file both end here with an empty list.
    if (!start) return [];
    const out: FileInfo[] = [];
    // Goes depth first and puts a directory before its contents. `rel` carries the path so far, so
    // list('t') gives "t/a/two.bin" and not "a/two.bin".
    const walk = async (d: FileSystemDirectoryHandle, rel: string) => {
      for await (const [name, h] of d.entries()) {
        const p = joinPath(rel, name);
        if (h.kind === 'directory') {
          out.push({ path: p, kind: 'directory', lastModified: 0, size: 0 });
          await walk(h as FileSystemDirectoryHandle, p);
        } else {
          try {
            const f = await (h as FileSystemFileHandle).getFile();
            out.push({ path: p, kind: 'file', lastModified: f.lastModified, size: f.size });
          } catch (e) {
            // deleted between listing and reading: it no longer exists
            if (!isNotFound(e)) throw e;
          }
        }
      }
    };
    await walk(start, joinPath(path));
    return out;
  }

  async delete(path: string): Promise<void> {
    const parts = pathParts(path);
    const name = parts.pop();
    if (name === undefined) throw new Error('Refusing to delete the documents directory');
    this.forget(path);
    const parent = await this.dir(parts, false);
    if (!parent) return;
    try {
      await parent.removeEntry(name, { recursive: true });
    } catch (e) {
      if (!isNotFound(e)) throw e;
    } finally {
      this.forget(path);
    }
  }

  async objectUrl(path: string, type?: string): Promise<string> {
    // the file itself, not a copy of its bytes: a tap on a cached clip starts without reading it
    const file = await this.fileAt(path);
    if (!file) throw new Error(`No such file: ${path}`);
    return URL.createObjectURL(type ? new Blob([file], { type }) : file);
  }

  revokeUrl(url: string): void {
    URL.revokeObjectURL(url);
  }
}
