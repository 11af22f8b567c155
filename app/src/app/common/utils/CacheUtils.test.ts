/*
 * Exercises the cache clean-ups and path helpers against the file store of a test app started anew
 * for each test. Files are planted with known ages, a clean-up runs, and what remains is listed
 * and compared. Besides normal trimming and deletion, the cases pin down which paths the clean-ups
 * must refuse.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestApp, type AppHarness } from '../../testing/appHarness';
import { CachePaths } from './CachePaths';
import { CacheUtils } from './CacheUtils';

let app: AppHarness;
beforeEach(async () => {
  app = await startTestApp();
});
afterEach(() => app.dispose());

/**
 * Array order is age order: the first path is the oldest and each next one is a second newer.
 * Explicit times are needed because files written in quick succession could share a timestamp,
 * leaving the newest ten undefined.
 */
async function writeAged(paths: string[]) {
  const base = Date.now() - 1_000_000;
  for (const [i, p] of paths.entries()) {
    await app.platform.files.write(p, `file ${i}`);
    await app.platform.files.touch(p, base + i * 1000);
  }
}

/**
 * Relies on `list` returning entries at every depth; directories are dropped, and sorting makes
 * the result independent of listing order.
 */
async function filesUnder(dir: string) {
  return (await app.platform.files.list(dir))
    .filter((e) => e.kind === 'file')
    .map((e) => e.path)
    .sort();
}

describe('CacheUtils.removeOldFiles', () => {
  it('keeps the ten newest of twelve, across subdirectories, leaving directories', async () => {
    const paths = Array.from({ length: 12 }, (_, i) =>
      i % 3 === 0
        ? `cache/sound_play/greet${i}.mp3`
        : `cache/sound_play/userId_0/roleId_${i % 2}/clip${i}.mp3`,
    );
    await writeAged(paths);
    await CacheUtils.removeOldSoundFiles();
    // Indexes 0 and 1 are the oldest, so greet0.mp3 at the top and clip1.mp3 under roleId_1 go.
    // One ranking covers the whole tree, not ten files per folder.
    expect(await filesUnder('cache/sound_play')).toEqual(paths.slice(2).sort());
    expect(await app.platform.files.stat('cache/sound_play/userId_0/roleId_0')).toMatchObject({
      kind: 'directory',
    });
  });

  it('deletes nothing with exactly ten files', async () => {
    const paths = Array.from({ length: 10 }, (_, i) => `cache/sound_play/c${i}.mp3`);
    await writeAged(paths);
    await CacheUtils.removeOldSoundFiles();
    expect(await filesUnder('cache/sound_play')).toHaveLength(10);
  });

  // This path lies below the speech root, so it passes the path check and ends at the directory
  // test instead.
  it('accepts a directory that does not exist', async () => {
    await expect(
      CacheUtils.removeOldFiles('cache/sound_play/nothing-here'),
    ).resolves.toBeUndefined();
  });
});

/** Twelve files in every place a wrong path could reach: the folder's top, the database, each cache. */
const planted = [
  'lumora.db',
  ...Array.from({ length: 12 }, (_, i) => `top${i}.bin`),
  ...Array.from({ length: 12 }, (_, i) => `cache/roleImages/k/${i}.png`),
  ...Array.from({ length: 12 }, (_, i) => `cache/record/userId_0/roleId_1/${i}.wav`),
  ...Array.from({ length: 12 }, (_, i) => `cache/sound_play/userId_0/roleId_1/${i}.mp3`),
];

describe('the clean-ups refuse paths they were not built for', () => {
  it.each([
    ['the folder itself', ''],
    ['the folder as "."', '.'],
    ['the folder as "/"', '/'],
    ['the folder as "//"', '//'],
    ['the whole cache', 'cache'],
    ['the portraits', 'cache/roleImages'],
    ['the recordings (only clearing a history removes them)', 'cache/record'],
    ['a way out through ".."', 'cache/sound_play/../record'],
    ['a path that leaves the folder', '../x'],
  ])('trimming %s deletes nothing', async (_name, dir) => {
    // Twelve files per place exceed the ten that trimming keeps, so a wrongly accepted directory
    // would lose at least two and show up here.
    await writeAged(planted);
    await CacheUtils.removeOldFiles(dir);
    expect(await filesUnder('')).toEqual([...planted].sort());
  });

  // Deletion accepts only paths strictly below the two roots, so the roots themselves are refused
  // too. The trailing slash in "cache/sound_play/" matters: unnormalised, it would match the
  // "root/" prefix and pass.
  it.each([
    ['the folder itself', ''],
    ['the folder as "."', '.'],
    ['the folder as "/"', '/'],
    ['the folder as "//"', '//'],
    ['the whole cache', 'cache'],
    ['the database', 'lumora.db'],
    ['the portraits', 'cache/roleImages/k'],
    ['every recording', 'cache/record'],
    ['all the speech', 'cache/sound_play/'],
    ['a way out through ".."', 'cache/record/../roleImages'],
  ])('deleting %s deletes nothing', async (_name, path) => {
    await writeAged(planted);
    await CacheUtils.deleteDirectory(path);
    expect(await filesUnder('')).toEqual([...planted].sort());
  });
});

describe('CacheUtils.deleteDirectory', () => {
  it("clears one role's recordings and speech, leaving other roles", async () => {
    const keep = [CachePaths.recordFile(1, 0, 4), CachePaths.soundPlayFile('k2', 0, 4)];
    const drop = [
      CachePaths.recordFile(1, 0, 3),
      CachePaths.recordFile(2, 0, 3),
      CachePaths.soundPlayFile('k1', 0, 3),
    ];
    await writeAged([...keep, ...drop]);
    await CacheUtils.deleteRoleFiles(0, 3);
    expect(await filesUnder('cache')).toEqual(keep.sort());
    // The role's folder itself must be gone, not merely emptied.
    expect(await app.platform.files.stat('cache/record/userId_0/roleId_3')).toBeUndefined();
  });

  it('deletes a single file and ignores a missing path', async () => {
    await writeAged(['cache/sound_play/a.txt']);
    await CacheUtils.deleteDirectory('cache/sound_play/a.txt');
    await CacheUtils.deleteDirectory('cache/sound_play/missing');
    expect(await app.platform.files.stat('cache/sound_play/a.txt')).toBeUndefined();
  });
});

describe('CachePaths', () => {
  it('places files by user and role', () => {
    expect(CachePaths.recordFile(1766000000000, 7, 3)).toBe(
      'cache/record/userId_7/roleId_3/1766000000000.wav',
    );
    expect(CachePaths.soundPlayFile('abc', 7, 3)).toBe(
      'cache/sound_play/userId_7/roleId_3/abc.mp3',
    );
    expect(CachePaths.greetingFile('abc')).toBe('cache/sound_play/abc.mp3');
    expect(CachePaths.roleImagesDir('abc')).toBe('cache/roleImages/abc');
    // Without arguments the ids come from the current user and role; in a fresh test app both are
    // 0, the role because 0 is the fallback when no role setting is present.
    expect(CachePaths.soundPlayDir()).toBe('cache/sound_play/userId_0/roleId_0');
  });
});
