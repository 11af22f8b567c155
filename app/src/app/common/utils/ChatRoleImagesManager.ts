import { unzipSync } from 'fflate';
import { runInAction } from 'mobx';
import { currentSettings } from '../../../config/settings';
import { Global } from '../../../global';
import { platform } from '../../../platform';
import { Get } from '../../../platform/state';
import { requestPersistentStorage } from '../../../platform/ui/persistStorage';
import { StorageService } from '../../data/local/store/StorageService';
import { UserStore } from '../../data/local/store/UserStore';
import { EnvConfig } from '../../data/network/EnvConfig';
import { CachePaths } from './CachePaths';
import { EncryptUtils } from './EncryptUtils';
import { devLog } from './LogUtils';

/** One finished attempt: the address as the caller gave it (percent-decoded) and its outcome. */
export interface RoleImageDownloadState {
  downloadUrl: string;
  isSuccess: boolean;
}

export type RoleImageDownloadListener = (state: RoleImageDownloadState) => void;

/** Where the frames of one sequence are and how many there are. */
export interface RoleImageFrames {
  folder: string;
  count: number;
}

const connectTimeoutMs = 30_000;
const receiveTimeoutMs = 60_000;
/** The first frame's name; a sub-folder holding it is the frames folder. */
const firstFrameName = 'output_0001.png';

class DownloadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DownloadError';
  }
}

/** The address percent-encoded as a full URI; undefined when it cannot be (a lone surrogate). */
export function encodeFullUri(url: string): string | undefined {
  try {
    return encodeURI(url);
  } catch (e) {
    if (e instanceof URIError) return undefined;
    throw e;
  }
}

function decodeFullUri(enc: string): string {
  try {
    return decodeURI(enc);
  } catch {
    return enc;
  }
}

/** The address to send: parsed, so one the server already percent-encoded is not encoded twice. */
export function requestAddressOf(url: string): string | undefined {
  try {
    return new URL(url).href;
  } catch {
    return undefined;
  }
}

/** The app server's origin: only it gets the login token and the app's own headers. */
export function isAppServerAddress(href: string): boolean {
  try {
    const base = EnvConfig.baseUrlOf(EnvConfig.environment);
    const origin =
      base !== ''
        ? new URL(base).origin
        : typeof location !== 'undefined'
          ? location.origin
          : undefined;
    return origin !== undefined && new URL(href).origin === origin;
  } catch {
    return false;
  }
}

/** Headers of a download from an address the server handed out (animation archives, greetings). */
export function downloadHeadersFor(href: string): Headers {
  const headers = new Headers();
  if (!isAppServerAddress(href)) return headers;
  const user = Get.isRegistered(UserStore) ? UserStore.to : undefined;
  if (user && user.token !== '') headers.set('Authorization', user.token);
  headers.set('App-ApkName', Global.apkName);
  return headers;
}

/**
 * Downloads a whole answer: connect time-out until the headers, receive time-out for each silence.
 * Only a 200 whose body arrived whole (the stated length, when stated) is returned.
 */
export async function downloadWhole(
  href: string,
  limits: { connectMs: number; receiveMs: number; maxBytes: number },
  onProgress?: (received: number, total: number) => void,
): Promise<Uint8Array> {
  const controller = new AbortController();
  let timer = setTimeout(
    () => controller.abort(new DownloadError('connect time-out')),
    limits.connectMs,
  );
  try {
    const response = await platform().http.send(href, {
      method: 'GET',
      headers: downloadHeadersFor(href),
      signal: controller.signal,
      // another host gets a plain request: no cookies either
      ...(isAppServerAddress(href) ? {} : { credentials: 'omit' as const }),
    });
    clearTimeout(timer);
    if (response.status !== 200) {
      void response.body?.cancel().catch(() => undefined);
      throw new DownloadError(`HTTP status ${response.status}`);
    }
    const stated = Number(response.headers.get('Content-Length') ?? '');
    const total = Number.isFinite(stated) && stated > 0 ? stated : 0;
    if (total > limits.maxBytes) {
      void response.body?.cancel().catch(() => undefined);
      throw new DownloadError(`too large: ${total} bytes`);
    }
    const onSilence = () => controller.abort(new DownloadError('receive time-out'));
    timer = setTimeout(onSilence, limits.receiveMs);
    const chunks: Uint8Array[] = [];
    let received = 0;
    const reader = response.body?.getReader();
    if (reader) {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        clearTimeout(timer);
        timer = setTimeout(onSilence, limits.receiveMs);
        chunks.push(value);
        received += value.length;
        if (received > limits.maxBytes) {
          void reader.cancel().catch(() => undefined);
          throw new DownloadError(`too large: over ${limits.maxBytes} bytes`);
        }
        if (total > 0) onProgress?.(Math.min(received, total), total);
      }
    }
    if (total > 0 && received !== total)
      throw new DownloadError(`cut short: ${received} of ${total} bytes`);
    const all = new Uint8Array(received);
    let at = 0;
    for (const c of chunks) {
      all.set(c, at);
      at += c.length;
    }
    return all;
  } finally {
    clearTimeout(timer);
  }
}

/** A name that would leave the frames folder: ".." segments, a root, a drive or a backslash. */
function isUnsafeEntryName(name: string): boolean {
  if (name.startsWith('/') || name.includes('\\')) return true;
  const parts = name.split('/');
  if (parts.some((p) => p === '..')) return true;
  return /^[A-Za-z]:/.test(parts[0] ?? '');
}

interface ZipEntryInfo {
  name: string;
  originalSize: number;
  compression: number;
}

/** The frame files of an archive, after checking it whole; throws when any part is refused. */
export function readFrameEntries(
  zip: Uint8Array,
  caps: { maxEntries: number; maxBytes: number },
): Map<string, Uint8Array> {
  const entries: ZipEntryInfo[] = [];
  // First the directory alone (nothing inflated): names, count and declared sizes.
  unzipSync(zip, {
    filter: (f) => {
      entries.push({ name: f.name, originalSize: f.originalSize, compression: f.compression });
      return false;
    },
  });
  if (entries.length > caps.maxEntries)
    throw new Error(`archive refused: ${entries.length} entries`);
  let bytes = 0;
  for (const e of entries) {
    if (isUnsafeEntryName(e.name)) throw new Error(`archive refused: entry ${e.name}`);
    bytes += e.originalSize;
  }
  if (bytes > caps.maxBytes) throw new Error(`archive refused: ${bytes} bytes inflated`);
  const wanted = (name: string) =>
    !name.includes('__MACOSX') && !name.endsWith('/') && name.includes('.png');
  const files = unzipSync(zip, { filter: (f) => wanted(f.name) });
  return new Map(Object.entries(files));
}

/**
 * Role animation archives: downloaded once per address, unpacked into the frames folder, and each
 * attempt's outcome announced.
 */
export class ChatRoleImagesManager {
  private static shared: ChatRoleImagesManager | undefined;

  static get instance(): ChatRoleImagesManager {
    ChatRoleImagesManager.shared ??= new ChatRoleImagesManager();
    return ChatRoleImagesManager.shared;
  }

  /** A fresh manager (tests: a new process). */
  static reset(): void {
    ChatRoleImagesManager.shared = undefined;
  }

  /** Encoded addresses whose download runs now. */
  readonly downloadList: string[] = [];
  private readonly listeners = new Set<RoleImageDownloadListener>();

  /** Every announcement, one call each (never collapsed); returns the unsubscribe. */
  onDownloadState(listener: RoleImageDownloadListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The cache key of an address: MD5 of its full-URI encoding; undefined when it has none. */
  static hashOf(url: string): string | undefined {
    const enc = encodeFullUri(url);
    return enc === undefined ? undefined : EncryptUtils.encodeMd5(enc);
  }

  /** Unpacked: the preference is set and the archive is there (an empty file counts as absent). */
  async isDownloaded(url: string): Promise<boolean> {
    const hash = ChatRoleImagesManager.hashOf(url);
    if (url === '' || hash === undefined) return false;
    if (!StorageService.to.getBool(hash)) return false;
    const zip = await platform().files.stat(CachePaths.roleImageZip(hash));
    return zip?.kind === 'file' && zip.size > 0;
  }

  /**
   * Makes sure the sequence at `url` is downloaded and unpacked; `onProgress` gets received ÷
   * total bytes. The outcome is announced only. A download already running is not joined.
   */
  async downloadRoleZip(url: string, onProgress?: (fraction: number) => void): Promise<void> {
    if (url === '') return;
    const enc = encodeFullUri(url);
    if (enc === undefined) {
      devLog('downloadRoleZip: address cannot be encoded');
      this.announce(url, false);
      return;
    }
    if (this.downloadList.includes(enc)) return;
    this.downloadList.push(enc);
    let ok = false;
    try {
      const hash = EncryptUtils.encodeMd5(enc);
      const files = platform().files;
      const storage = StorageService.to;
      const zipPath = CachePaths.roleImageZip(hash);
      const zip = await files.stat(zipPath);
      const zipThere = zip?.kind === 'file' && zip.size > 0;
      if (storage.getBool(hash) && zipThere) {
        ok = true;
        return;
      }
      if (storage.getBool(hash)) await storage.remove(hash);
      if (zip) await files.delete(zipPath);
      ok = await this.downloadRoleImageZip(url, enc, zipPath, onProgress);
    } catch (e) {
      devLog('downloadRoleZip error: ', e instanceof Error ? e.message : e);
    } finally {
      this.downloadStatusHandle(enc, ok);
    }
  }

  private async downloadRoleImageZip(
    url: string,
    enc: string,
    zipPath: string,
    onProgress?: (fraction: number) => void,
  ): Promise<boolean> {
    const href = requestAddressOf(url);
    if (href === undefined) throw new DownloadError('not an absolute address');
    void requestPersistentStorage();
    const bytes = await downloadWhole(
      href,
      {
        connectMs: connectTimeoutMs,
        receiveMs: receiveTimeoutMs,
        // an archive is never larger than what it may inflate to
        maxBytes: currentSettings().roleImageZipMaxBytes,
      },
      (received, total) => onProgress?.(received / total),
    );
    if (bytes.length === 0) throw new DownloadError('empty archive');
    await platform().files.write(zipPath, bytes);
    // unpacked under the address asked for, whatever address the answer came from
    return this.unloadImageZip(enc, bytes);
  }

  /** Unpacks an archive into its frames folder; false (and nothing kept) when it is refused. */
  async unloadImageZip(enc: string, zip?: Uint8Array): Promise<boolean> {
    const hash = EncryptUtils.encodeMd5(enc);
    const files = platform().files;
    const folder = CachePaths.roleImagesDir(hash);
    devLog('dcomentpath:', folder);
    try {
      const data = zip ?? (await files.read(CachePaths.roleImageZip(hash)));
      const s = currentSettings();
      const frames = readFrameEntries(data, {
        maxEntries: s.roleImageZipMaxEntries,
        maxBytes: s.roleImageZipMaxBytes,
      });
      // frames of an earlier, different archive must not mix with these
      await files.delete(folder);
      await files.mkdir(folder);
      for (const [name, content] of frames) await files.write(`${folder}/${name}`, content);
      await StorageService.to.setBool(hash, true);
      return true;
    } catch (e) {
      devLog('unloadImageZip error: ', e instanceof Error ? e.message : e);
      await files.delete(CachePaths.roleImageZip(hash)).catch(() => undefined);
      return false;
    }
  }

  /** Ends an attempt: the address leaves the running list and its outcome is announced. */
  downloadStatusHandle(enc: string, ok: boolean): void {
    for (let i = this.downloadList.length - 1; i >= 0; i--) {
      if (this.downloadList[i] === enc) this.downloadList.splice(i, 1);
    }
    this.announce(decodeFullUri(enc), ok);
  }

  private announce(downloadUrl: string, isSuccess: boolean): void {
    if (Get.isRegistered(UserStore)) {
      const user = UserStore.to;
      // a fresh object each time: two equal outcomes in a row are two announcements
      runInAction(() => (user.roleImageDownloadState = { downloadUrl, isSuccess }));
    }
    for (const listener of [...this.listeners]) {
      try {
        listener({ downloadUrl, isSuccess });
      } catch (e) {
        devLog('roleImageDownloadState listener error: ', e);
      }
    }
  }

  /**
   * The frames of a sequence: its folder, or the one sub-folder when it holds no files directly
   * (the one with the first frame first). Listed one level deep only.
   */
  async readFrames(url: string): Promise<RoleImageFrames> {
    const hash = ChatRoleImagesManager.hashOf(url);
    if (hash === undefined) return { folder: '', count: 0 };
    const root = CachePaths.roleImagesDir(hash);
    const all = await platform().files.list(root);
    const childrenOf = (dir: string) =>
      all.filter((e) => {
        const rest = e.path.startsWith(`${dir}/`) ? e.path.slice(dir.length + 1) : undefined;
        return rest !== undefined && rest !== '' && !rest.includes('/');
      });
    const isFrame = (e: { kind: string; path: string }) =>
      e.kind === 'file' && e.path.endsWith('.png');
    const direct = childrenOf(root);
    let folder = root;
    if (!direct.some((e) => e.kind === 'file')) {
      const subs = direct.filter((e) => e.kind === 'directory');
      const withFirst = subs.find((d) =>
        all.some((e) => e.kind === 'file' && e.path === `${d.path}/${firstFrameName}`),
      );
      const chosen = withFirst ?? subs[0];
      if (chosen) folder = chosen.path;
    }
    return { folder, count: childrenOf(folder).filter(isFrame).length };
  }
}

/** The file of frame `n` in a frames folder ("output_0001.png", at least four digits). */
export function framePath(folder: string, n: number): string {
  return `${folder}/output_${String(n).padStart(4, '0')}.png`;
}
