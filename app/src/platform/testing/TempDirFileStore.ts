/*
 * Maps the store's relative paths onto a real directory created for each instance, so tests
 * exercise actual file system behaviour without sharing files. Each operation resolves its path
 * through one helper. The directory outlives the test unless `dispose` is called.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { lstat, mkdir, readdir, readFile, rm, stat, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { joinPath, pathParts } from '../storage/paths';
import type { FileInfo, FileStore } from '../storage/types';

/** Real files under a fresh temporary directory. */
export class TempDirFileStore implements FileStore {
  readonly root: string;

  constructor() {
    this.root = mkdtempSync(path.join(tmpdir(), 'vorbly-files-'));
  }

  /**
   * A path with no parts resolves to the root itself, which is why `delete` checks for that case
   * first.
   */
  private abs(p: string): string {
    return path.join(this.root, ...pathParts(p));
  }

  async stat(p: string): Promise<FileInfo | undefined> {
    try {
      const s = await stat(this.abs(p));
      return s.isDirectory()
        ? { path: joinPath(p), kind: 'directory', lastModified: 0, size: 0 }
        : { path: joinPath(p), kind: 'file', lastModified: s.mtimeMs, size: s.size };
    } catch {
      // Every failure reads as absence, not only a missing file.
      return undefined;
    }
  }

  async read(p: string): Promise<Uint8Array> {
    return new Uint8Array(await readFile(this.abs(p)));
  }

  async write(p: string, data: Uint8Array | string): Promise<void> {
    const file = this.abs(p);
    // Creates missing parents, so callers can write to a nested path without calling `mkdir`
    // first.
    await mkdir(path.dirname(file), { recursive: true });
    await writeFile(file, data);
  }

  async mkdir(p: string): Promise<void> {
    await mkdir(this.abs(p), { recursive: true });
  }

  async list(p: string): Promise<FileInfo[]> {
    const out: FileInfo[] = [];
    const walk = async (rel: string) => {
      let names: string[];
      try {
        names = await readdir(this.abs(rel));
      } catch {
        // A directory that is missing or unreadable lists as empty instead of failing.
        return;
      }
      // Sorting makes the result independent of the order the file system returns. The walk is
      // depth first: with a directory `a` holding `x`, and a file `b`, the result is a, a/x, b.
      for (const name of names.sort()) {
        const child = joinPath(rel, name);
        const s = await lstat(this.abs(child)).catch(() => undefined);
        // An entry can vanish between `readdir` and `lstat`; it is then left out.
        if (!s) continue;
        if (s.isDirectory()) {
          out.push({ path: child, kind: 'directory', lastModified: 0, size: 0 });
          await walk(child);
        } else out.push({ path: child, kind: 'file', lastModified: s.mtimeMs, size: s.size });
      }
    };
    await walk(joinPath(p));
    return out;
  }

  async delete(p: string): Promise<void> {
    if (pathParts(p).length === 0) throw new Error('Refusing to delete the documents directory');
    // `force` makes deleting a missing path succeed, and `recursive` takes a directory with its
    // contents.
    await rm(this.abs(p), { recursive: true, force: true });
  }

  async objectUrl(p: string): Promise<string> {
    return `file://${this.abs(p)}`;
  }

  revokeUrl(): void {}

  /** Sets a file's modification time (tests of the newest-first rules). */
  async touch(p: string, mtimeMs: number): Promise<void> {
    const t = new Date(mtimeMs);
    await utimes(this.abs(p), t, t);
  }

  dispose(): void {
    rmSync(this.root, { recursive: true, force: true });
  }
}
