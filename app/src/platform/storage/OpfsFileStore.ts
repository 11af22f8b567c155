import { joinPath, pathParts } from './paths';
import type { FileInfo, FileStore } from './types';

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

/**
 * Files in the Origin Private File System, which the Android WebView has as well, under a folder
 * of their own: no path reaches the origin's root, where the database's pool lives.
 */
export class OpfsFileStore implements FileStore {
  private rootPromise: Promise<FileSystemDirectoryHandle> | undefined;

  constructor(private readonly folder = documentsFolder) {}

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
    for (const p of parts) {
      try {
        d = await d.getDirectoryHandle(p, { create });
      } catch (e) {
        if (isNotFound(e)) return undefined;
        throw e;
      }
    }
    return d;
  }

  private async handle(path: string): Promise<FileSystemHandle | undefined> {
    const parts = pathParts(path);
    const name = parts.pop();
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
    const h = await this.handle(path);
    if (!h) return undefined;
    const rel = joinPath(path);
    if (h.kind === 'directory') return { path: rel, kind: 'directory', lastModified: 0, size: 0 };
    const file = await (h as FileSystemFileHandle).getFile();
    return { path: rel, kind: 'file', lastModified: file.lastModified, size: file.size };
  }

  async read(path: string): Promise<Uint8Array> {
    const h = await this.handle(path);
    if (!h || h.kind !== 'file') throw new Error(`No such file: ${path}`);
    return new Uint8Array(await (await (h as FileSystemFileHandle).getFile()).arrayBuffer());
  }

  async write(path: string, data: Uint8Array | string): Promise<void> {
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
    }
  }

  async mkdir(path: string): Promise<void> {
    await this.dir(pathParts(path), true);
  }

  async list(path: string): Promise<FileInfo[]> {
    const start = await this.dir(pathParts(path), false);
    if (!start) return [];
    const out: FileInfo[] = [];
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
    const parent = await this.dir(parts, false);
    if (!parent) return;
    try {
      await parent.removeEntry(name, { recursive: true });
    } catch (e) {
      if (!isNotFound(e)) throw e;
    }
  }

  async objectUrl(path: string, type?: string): Promise<string> {
    const h = await this.handle(path);
    if (!h || h.kind !== 'file') throw new Error(`No such file: ${path}`);
    // the file itself, not a copy of its bytes: a tap on a cached clip starts without reading it
    const file = await (h as FileSystemFileHandle).getFile();
    return URL.createObjectURL(type ? new Blob([file], { type }) : file);
  }

  revokeUrl(url: string): void {
    URL.revokeObjectURL(url);
  }
}
