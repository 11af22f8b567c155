import { platform } from '../../../platform';
import { joinPath, pathParts } from '../../../platform/storage/paths';
import { CachePaths } from './CachePaths';
import { devLog } from './LogUtils';

const keepNewest = 10;

/**
 * True when `path` is one of `roots` (with `orRoot`) or lies below one. A clean-up given any other
 * path (the documents directory itself, the database, the portraits) must touch nothing.
 */
function isWithin(path: string, roots: readonly string[], orRoot: boolean): boolean {
  let normal: string;
  try {
    pathParts(path);
    normal = joinPath(path);
  } catch {
    return false;
  }
  return roots.some((r) => (orRoot && normal === r) || normal.startsWith(`${r}/`));
}

/** Trimming and deletion of cached files. Failures are logged and swallowed. */
export class CacheUtils {
  static removeOldSoundFiles(): Promise<void> {
    return CacheUtils.removeOldFiles(CachePaths.soundPlayRoot);
  }

  /** Keeps the ten most recently modified files anywhere under `dir` (the speech cache); directories stay. */
  static async removeOldFiles(dir: string): Promise<void> {
    devLog('file path = ', dir);
    if (!isWithin(dir, [CachePaths.soundPlayRoot], true)) {
      devLog('removeOldFiles refused: ', dir);
      return;
    }
    const files = platform().files;
    try {
      const info = await files.stat(dir);
      if (info?.kind !== 'directory') return;
      const all = (await files.list(dir)).filter((e) => e.kind === 'file');
      if (all.length <= keepNewest) return;
      all.sort((a, b) => b.lastModified - a.lastModified);
      for (const old of all.slice(keepNewest)) {
        try {
          if (await files.stat(old.path)) await files.delete(old.path);
        } catch (e) {
          devLog('removeOldFiles error: ', e);
        }
      }
    } catch (e) {
      devLog('removeOldFiles error: ', e);
    }
  }

  /** Deletes a file or a directory tree below the recordings or the speech; a missing path does nothing. */
  static async deleteDirectory(path: string): Promise<void> {
    if (!isWithin(path, [CachePaths.recordRoot, CachePaths.soundPlayRoot], false)) {
      devLog('deleteDirectory refused: ', path);
      return;
    }
    const files = platform().files;
    try {
      const info = await files.stat(path);
      if (!info) return;
      if (info.kind === 'directory') {
        devLog('deleteDirectory ', path);
        // Deepest entries first, so every directory is empty when its turn comes.
        const entries = await files.list(path);
        for (const entry of entries.reverse()) await CacheUtils.deleteDirectory(entry.path);
      }
      await files.delete(path);
    } catch (e) {
      devLog('deleteDirectory error: ', e);
    }
  }

  /** Clearing a role's history removes its recordings and its synthesised speech. */
  static async deleteRoleFiles(userId: number, roleId: number): Promise<void> {
    await CacheUtils.deleteDirectory(CachePaths.recordDir(userId, roleId));
    await CacheUtils.deleteDirectory(CachePaths.soundPlayDir(userId, roleId));
  }
}
