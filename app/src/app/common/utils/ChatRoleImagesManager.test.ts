/*
 * Tests the manager that downloads zipped PNG sequences, unpacks them into the cache and announces
 * each outcome. Two real HTTP servers take part: the local app server with its animation archives,
 * and a second host that sends crafted, redirected or cut answers and records the requests it
 * gets. Both live for the whole run, while the app and its file store are set up anew and the
 * manager is reset before each test. Cached state is checked in two places: files under CachePaths
 * and a key-value flag stored under the same MD5.
 */
import { createHash } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { zipSync, type Zippable } from 'fflate';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Global } from '../../../global';
import { Get } from '../../../platform/state';
import type { TestPlatform } from '../../../platform/testing';
import {
  countRequests,
  setUpApp,
  startLocalServer,
  type AppUnderTest,
  type LocalServer,
  type RequestCounter,
} from '../../data/network/testing/localServer';
import { CachePaths } from './CachePaths';
import {
  ChatRoleImagesManager,
  readFrameEntries,
  type RoleImageDownloadState,
} from './ChatRoleImagesManager';

/**
 * Computes the expected cache key separately from the app's own hashing. The tests apply it to
 * encodeURI(url), not to the raw address.
 */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');
/**
 * png(1) gives output_0001.png, the first-frame name that decides between sub-folders in the last
 * group of tests.
 */
const png = (n: number) => `output_${String(n).padStart(4, '0')}.png`;
// a PNG signature and some bytes: the unpacker never decodes, it only stores
const pngBytes = (n: number) => Uint8Array.from([0x89, 0x50, 0x4e, 0x47, n & 0xff, 1, 2, 3]);

/**
 * Frame contents differ by index. The extra entries are copied first, so a frame with the same
 * name replaces one.
 */
function zipOf(names: string[], extra: Zippable = {}): Uint8Array {
  const entries: Zippable = { ...extra };
  names.forEach((name, i) => (entries[name] = pngBytes(i)));
  return zipSync(entries);
}

let srv: LocalServer;
let counter: RequestCounter;
/** Another host: crafted archives, redirects, cut answers; it records what reached it. */
let other: Server;
let otherBase: string;
/**
 * Emptied in place before each test, because the server's handler keeps pushing to this same
 * array.
 */
const otherHits: Array<{ url: string; headers: Record<string, unknown> }> = [];
/**
 * Archives the second host serves, keyed by decoded path without the leading slash. Entries stay
 * for the whole run, so each test uses file names of its own.
 */
const crafted = new Map<string, Uint8Array>();

beforeAll(async () => {
  srv = await startLocalServer();
  counter = countRequests(srv);
  other = createServer((req, res) => {
    const url = req.url ?? '';
    otherHits.push({ url, headers: req.headers });
    if (url.startsWith('/redirect/')) {
      // The prefix '/redirect/' is ten characters long, so /redirect/harbor.zip leads to
      // /assets/animation/harbor.zip on the app server.
      res.writeHead(302, { Location: `${srv.base}/assets/animation/${url.slice(10)}` });
      res.end();
      return;
    }
    if (url === '/cut.zip') {
      // states more than it sends, then drops the connection
      res.writeHead(200, { 'Content-Type': 'application/zip', 'Content-Length': '5000' });
      res.write(Buffer.from(zipOf([png(1)])));
      // The short delay gives the headers and first bytes time to go out, so the client fails in
      // the middle of the body and not before an answer.
      setTimeout(() => res.destroy(), 20);
      return;
    }
    // The path arrives percent-encoded while the keys are plain: /a%20b.zip has to find 'a b.zip'.
    const body = crafted.get(decodeURI(url.slice(1)));
    if (!body) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': 'application/zip', 'Content-Length': body.length });
    res.end(Buffer.from(body));
  });
  // Port 0 lets the system choose a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
  otherBase = `http://127.0.0.1:${(other.address() as AddressInfo).port}`;
});
afterAll(async () => {
  counter.stop();
  await new Promise((resolve) => other.close(resolve));
  await srv.close();
});

let app: AppUnderTest;
let p: TestPlatform;
let announced: RoleImageDownloadState[];
let manager: ChatRoleImagesManager;

beforeEach(async () => {
  // Login has to come first, because the app is set up with the token it yields.
  await srv.client.login();
  app = await setUpApp(srv.base, { user_token: srv.client.token });
  p = app.platform;
  // A fault that an earlier test did not use up would otherwise hit this one.
  srv.server.faults.clear();
  ChatRoleImagesManager.reset();
  // Taken only after the reset, and given its listener before any download starts, so announced
  // holds the outcomes of the current test.
  manager = ChatRoleImagesManager.instance;
  announced = [];
  manager.onDownloadState((s) => announced.push(s));
  otherHits.length = 0;
});
afterEach(() => {
  Get.reset();
  p.files.dispose();
});

const zipUrl = (name: string) => `${srv.base}/assets/animation/${name}.zip`;
/**
 * Takes a file name with its extension, despite the parameter's name. The result has no leading
 * slash; callers add it.
 */
const zipPath = (url: string) => `assets/animation/${url}`;
/**
 * Lists what is stored for an address, relative to its frames folder; the added 1 drops the slash
 * after the folder name.
 */
const framesOf = async (url: string) =>
  (await p.files.list(CachePaths.roleImagesDir(md5(encodeURI(url))))).map((e) =>
    e.path.slice(CachePaths.roleImagesDir(md5(encodeURI(url))).length + 1),
  );
/**
 * The counter is started once for the whole run, so tests compare a count taken before with one
 * taken after.
 */
const requests = (name: string) => counter.count(`/${zipPath(`${name}.zip`)}`);

describe('downloading and unpacking a sequence', () => {
  it('unpacks frames inside one top-level folder and plays from that folder', async () => {
    const url = zipUrl('ember');
    const before = requests('ember');
    const fractions: number[] = [];
    await manager.downloadRoleZip(url, (f) => fractions.push(f));
    expect(announced).toEqual([{ downloadUrl: url, isSuccess: true }]);
    expect(requests('ember') - before).toBe(1);
    expect(fractions.at(-1)).toBe(1);
    // Each fraction must be above 0 and at most 1, and none may be smaller than the one before.
    // Index 0 has no predecessor and skips that comparison.
    expect(fractions.every((f, i) => f > 0 && f <= 1 && (i === 0 || f >= fractions[i - 1]!))).toBe(
      true,
    );
    const hash = md5(encodeURI(url));
    expect(app.user.roleImageDownloadState).toEqual({ downloadUrl: url, isSuccess: true });
    expect(await manager.isDownloaded(url)).toBe(true);
    expect((await p.files.stat(CachePaths.roleImageZip(hash)))?.size).toBeGreaterThan(0);
    // The archive wraps its frames in a folder named ember, so the reported folder lies one level
    // below the cache folder of this address.
    expect(await manager.readFrames(url)).toEqual({
      folder: `${CachePaths.roleImagesDir(hash)}/ember`,
      count: 24,
    });
    expect(manager.downloadList).toEqual([]);
  });

  it('never writes resource-fork entries or files that are not PNG', async () => {
    const url = zipUrl('fern');
    await manager.downloadRoleZip(url);
    const written = await framesOf(url);
    expect(written.some((n) => n.includes('__MACOSX'))).toBe(false);
    expect(written).not.toContain('readme.txt');
    // The same number as the frame count checked next, so nothing besides frames was stored.
    expect(written).toHaveLength(36);
    expect((await manager.readFrames(url)).count).toBe(36);
  });

  it('a second request of an unpacked sequence answers at once without a download', async () => {
    const url = zipUrl('aurora');
    await manager.downloadRoleZip(url);
    const before = requests('aurora');
    await manager.downloadRoleZip(url);
    expect(requests('aurora')).toBe(before);
    expect(announced.map((a) => a.isSuccess)).toEqual([true, true]);
    // each announcement is its own object, so observers see both
    expect(announced[0]).not.toBe(announced[1]);
  });

  it('two callers of one address share one download; only the first gets progress', async () => {
    const url = zipUrl('summit');
    // The delay keeps the first download running while the second call arrives; without an overlap
    // there would be nothing to share.
    srv.server.faults.set(`/${zipPath('summit.zip')}`, { delayMs: 150, times: 1 });
    const before = requests('summit');
    const first: number[] = [];
    const second: number[] = [];
    await Promise.all([
      manager.downloadRoleZip(url, (f) => first.push(f)),
      manager.downloadRoleZip(url, (f) => second.push(f)),
    ]);
    expect(requests('summit') - before).toBe(1);
    expect(first.length).toBeGreaterThan(0);
    expect(second).toEqual([]);
    expect(announced).toEqual([{ downloadUrl: url, isSuccess: true }]);
  });

  it('a failed download is announced every time, leaves no file and is tried again later', async () => {
    const url = zipUrl('meadow');
    const path = `/${zipPath('meadow.zip')}`;
    // Two faults serve the first two calls. The third call gets the real archive and shows that
    // earlier failures do not block a new try.
    srv.server.faults.set(path, { status: 500, times: 2 });
    await manager.downloadRoleZip(url);
    await manager.downloadRoleZip(url);
    expect(announced).toEqual([
      { downloadUrl: url, isSuccess: false },
      { downloadUrl: url, isSuccess: false },
    ]);
    const hash = md5(encodeURI(url));
    // Neither half of the cached state may remain after a failure: no archive here, and no flag in
    // the key-value store.
    expect(await p.files.stat(CachePaths.roleImageZip(hash))).toBeUndefined();
    expect(app.platform.keyValue.data.has(hash)).toBe(false);
    expect(manager.downloadList).toEqual([]);
    await manager.downloadRoleZip(url);
    expect(announced.at(-1)).toEqual({ downloadUrl: url, isSuccess: true });
    expect((await manager.readFrames(url)).count).toBe(40);
  });

  it('an answer cut short is a failure and stores nothing', async () => {
    const url = `${otherBase}/cut.zip`;
    await manager.downloadRoleZip(url);
    expect(announced).toEqual([{ downloadUrl: url, isSuccess: false }]);
    // The whole cache is listed, so a partial file under another name would show up too.
    expect(await p.files.list('cache')).toEqual([]);
  });

  it('after a redirect the frames are stored and announced under the address asked for', async () => {
    const url = `${otherBase}/redirect/harbor.zip`;
    await manager.downloadRoleZip(url);
    expect(announced).toEqual([{ downloadUrl: url, isSuccess: true }]);
    // The key is the MD5 of the address asked for. Storing under the redirect's target would make
    // this lookup fail.
    expect(await manager.isDownloaded(url)).toBe(true);
    expect((await manager.readFrames(url)).count).toBe(28);
  });

  // Flag and non-empty archive must both be present for a sequence to count as downloaded. Each
  // row breaks one of these conditions and expects a full new download.
  it.each<[string, boolean, Uint8Array | string | undefined]>([
    ['flag set, archive missing', true, undefined],
    ['archive there, flag unset', false, 'not an archive'],
    ['flag set, archive empty', true, new Uint8Array(0)],
  ])('a stale state is repaired: %s', async (_, flag, archive) => {
    const url = zipUrl('aurora');
    const hash = md5(encodeURI(url));
    // The app is set up again because the flag has to be among its initial stored values. The
    // first app's file store is disposed here, since afterEach will only see the one p points to
    // by then.
    app = await setUpApp(srv.base, { user_token: srv.client.token, [hash]: flag });
    p.files.dispose();
    p = app.platform;
    if (archive !== undefined) await p.files.write(CachePaths.roleImageZip(hash), archive);
    // an old frame of another archive under the same folder goes before unpacking
    await p.files.write(`${CachePaths.roleImagesDir(hash)}/stale.png`, 'x');
    expect(await manager.isDownloaded(url)).toBe(false);
    const before = requests('aurora');
    await manager.downloadRoleZip(url);
    expect(requests('aurora') - before).toBe(1);
    expect(announced.at(-1)).toEqual({ downloadUrl: url, isSuccess: true });
    expect(await framesOf(url)).not.toContain('stale.png');
    expect((await manager.readFrames(url)).count).toBe(32);
  });
});

describe('addresses and headers', () => {
  it('sends the login token and the app name only to the app server', async () => {
    crafted.set('plain.zip', zipOf([png(1), png(2)]));
    await manager.downloadRoleZip(zipUrl('ember'));
    await manager.downloadRoleZip(`${otherBase}/plain.zip`);
    const own = p.http.requests.find((r) => r.url.startsWith(srv.base));
    expect(own?.headers.get('Authorization')).toBe(srv.client.token);
    expect(own?.headers.get('App-ApkName')).toBe(Global.apkName);
    const hit = otherHits.find((h) => h.url === '/plain.zip');
    // Node lower-cases the names of incoming headers, hence the spelling here and in the next
    // check.
    expect(hit?.headers.authorization).toBeUndefined();
    expect(hit?.headers['app-apkname']).toBeUndefined();
    expect(announced.map((a) => a.isSuccess)).toEqual([true, true]);
  });

  // Sent address and cache key can differ. 'c%20d.zip' is requested unchanged, but encodeURI also
  // encodes the percent sign, so the key is the MD5 of an address ending in 'c%2520d.zip'.
  it.each([
    ['a blank', 'a b.zip', 'a%20b.zip'],
    ['an address already percent-encoded', 'c%20d.zip', 'c%20d.zip'],
  ])('%s: requested encoded once, cached under MD5 of encodeURI', async (_, file, sent) => {
    crafted.set(decodeURI(sent), zipOf([png(1)]));
    const url = `${otherBase}/${file}`;
    await manager.downloadRoleZip(url);
    expect(otherHits.map((h) => h.url)).toEqual([`/${sent}`]);
    expect(announced).toEqual([{ downloadUrl: url, isSuccess: true }]);
    expect(await p.files.stat(CachePaths.roleImageZip(md5(encodeURI(url))))).toBeDefined();
  });

  it('an address that cannot be encoded fails without a request; an empty one does nothing', async () => {
    // A lone surrogate has no UTF-8 form, so encodeURI throws on it and the failure comes before
    // any request.
    const bad = `${otherBase}/\uD800.zip`;
    const sent = p.http.requests.length;
    await manager.downloadRoleZip(bad);
    await manager.downloadRoleZip('');
    expect(p.http.requests.length).toBe(sent);
    // Only the malformed address is announced; the empty one gives no outcome at all.
    expect(announced).toEqual([{ downloadUrl: bad, isSuccess: false }]);
    expect(manager.downloadList).toEqual([]);
  });
});

describe('archives that are refused whole', () => {
  // Six frames of eight bytes each: one more than the entry limit of 5, and 48 inflated bytes
  // against the limit of 40. Cutting the archive to 300 bytes loses the zip directory, which sits
  // at its end.
  const many = Array.from({ length: 6 }, (_, i) => png(i + 1));
  // In the rows with a bad path a valid frame comes before the bad entry, so an unpacker that
  // stopped halfway would leave that frame behind and fail the test.
  it.each<[string, () => Uint8Array, Partial<AppUnderTest['settings']>]>([
    ['an entry climbing out with ".."', () => zipOf([png(1), '../x.png']), {}],
    ['an entry climbing out inside a folder', () => zipOf([png(1), 'a/../../x.png']), {}],
    ['an entry with a root', () => zipOf([png(1), '/x.png']), {}],
    ['an entry with a backslash path', () => zipOf([png(1), '..\\x.png']), {}],
    ['a truncated archive', () => zipOf(many).slice(0, 300), {}],
    ['more entries than allowed', () => zipOf(many), { roleImageZipMaxEntries: 5 }],
    ['more inflated bytes than allowed', () => zipOf(many), { roleImageZipMaxBytes: 40 }],
  ])('%s', async (name, make, caps) => {
    Object.assign(app.settings, caps);
    // Hashing the row's title gives each row its own file name without characters that need
    // encoding.
    const file = `refused-${md5(name)}.zip`;
    crafted.set(file, make());
    const url = `${otherBase}/${file}`;
    await manager.downloadRoleZip(url);
    expect(announced).toEqual([{ downloadUrl: url, isSuccess: false }]);
    const hash = md5(encodeURI(url));
    expect(app.platform.keyValue.data.has(hash)).toBe(false);
    expect(await framesOf(url)).toEqual([]);
    // nothing anywhere in the store: no frame, no stray x.png, no archive kept
    expect((await p.files.list('')).filter((e) => e.kind === 'file')).toEqual([]);
  });

  it('an archive larger than the cap is not downloaded whole', async () => {
    app.settings.roleImageZipMaxBytes = 100;
    // A zip entry takes at least 30 bytes for its local header and 46 in the directory, so forty
    // entries are far beyond the limit of 100 bytes.
    crafted.set('big.zip', zipOf(Array.from({ length: 40 }, (_, i) => png(i + 1))));
    const url = `${otherBase}/big.zip`;
    await manager.downloadRoleZip(url);
    expect(announced).toEqual([{ downloadUrl: url, isSuccess: false }]);
    expect(await p.files.list('cache')).toEqual([]);
  });

  it('an archive without PNG frames unpacks to an empty folder without an error', async () => {
    crafted.set('text.zip', zipSync({ 'notes.txt': new TextEncoder().encode('hello') }));
    const url = `${otherBase}/text.zip`;
    await manager.downloadRoleZip(url);
    // Success says that the archive was unpacked, not that it held frames; a caller has to look at
    // the count.
    expect(announced).toEqual([{ downloadUrl: url, isSuccess: true }]);
    expect(await manager.readFrames(url)).toMatchObject({ count: 0 });
  });

  it('the entry table is read before anything is inflated', () => {
    // Four entries, within the limit of 10, of which two are kept: the PNG under __MACOSX and the
    // text file are left out, and archive order is preserved.
    const zip = zipOf([png(1), png(2), '__MACOSX/._x.png', 'a.txt']);
    const frames = readFrameEntries(zip, { maxEntries: 10, maxBytes: 1000 });
    expect([...frames.keys()]).toEqual([png(1), png(2)]);
  });
});

describe('finding the frames folder', () => {
  // Each row gives the files, the expected sub-folder (empty for the root itself) and the expected
  // count. In the second row folder a comes first, yet b wins because it holds output_0001.png. In
  // the last row a is chosen but counts 0, as its only frame lies a level deeper.
  it.each<[string, string[], string, number]>([
    [
      'frames directly in the folder win over a sub-folder',
      [png(1), png(2), 'sub/' + png(1)],
      '',
      2,
    ],
    ['the sub-folder with the first frame', ['a/frame.png', 'b/' + png(1), 'b/' + png(2)], 'b', 2],
    ['the first sub-folder when none has the first frame', ['a/x.png', 'b/y.png'], 'a', 1],
    ['frames two levels down are not counted', ['a/b/' + png(1)], 'a', 0],
  ])('%s', async (_, names, sub, count) => {
    const url = `${otherBase}/layout.zip`;
    const root = CachePaths.roleImagesDir(md5(encodeURI(url)));
    // Files are written directly, with no download and no flag, so readFrames has to find its
    // answer from the stored files alone.
    for (const n of names) await p.files.write(`${root}/${n}`, 'x');
    expect(await manager.readFrames(url)).toEqual({
      folder: sub === '' ? root : `${root}/${sub}`,
      count,
    });
  });
});
