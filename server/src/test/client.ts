// A small client that speaks to a real server over HTTP exactly as the app does.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { aesDecrypt, aesEncrypt, envelopeKeys, md5Hex } from '../envelope.js';
import { createServer, type ServerOptions, type VorblyServer } from '../server.js';

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Three levels up from server/src/test; moving this file changes what it points to.
 */
export const repoRoot = path.resolve(here, '../../..');

export interface Vectors {
  aesKey: string;
  aesIv: string;
  aes: Array<{
    plaintext: string;
    base64: string;
    verifyBody: string;
    verifyQueryOnTheWire: string;
  }>;
  tamperedBase64: string;
  md5: Array<{ text: string; md5: string }>;
  touristSign: { touristId: string; time: string; salt: string; sign: string };
}

/**
 * Read on import, so a missing or malformed fixture fails every test file that uses this client.
 * The cast checks nothing.
 */
export const vectors = JSON.parse(
  readFileSync(path.resolve(repoRoot, 'test-fixtures/envelope.json'), 'utf8'),
) as Vectors;

/**
 * The AES key, the IV and the sign salt come from the same fixture the client encrypts and signs
 * with, so both ends agree.
 */
export const testSettings: Record<string, string> = {
  VITE_AES_KEY: vectors.aesKey,
  VITE_AES_IV: vectors.aesIv,
  VITE_TOURIST_SIGN_SALT: vectors.touristSign.salt,
  VITE_MINIMAX_GROUP_ID: '1234567890123456789',
  VITE_MINIMAX_TOKEN: 'eyJhbGciOiJSUzI1NiJ9.test-only.minimax',
  SERVER_PORT: '0',
  MSTTS_KEY: '0123456789abcdef0123456789abcdef',
  MSTTS_REGION: 'local',
  HS_APPID: '1234567890',
  HS_TOKEN: 'HsTokenForTestsOnly0123456789ABC',
};

const keys = envelopeKeys(vectors.aesKey, vectors.aesIv);

export interface Inner {
  code: number;
  message: string;
  data: any; // eslint-disable-line @typescript-eslint/no-explicit-any -- answers are checked field by field
}

export interface FilePart {
  field: string;
  name: string;
  type: string;
  data: Buffer;
}

export class TestClient {
  /**
   * Empty until `login` fills it; sent as it is in the Authorization header, without a scheme
   * word.
   */
  token = '';

  constructor(readonly base: string) {}

  headers(): Record<string, string> {
    // No content type is set: for a FormData body, fetch adds its own with the multipart boundary,
    // which a fixed value would break.
    return {
      Authorization: this.token,
      'App-Version': '1.0.0',
      'x-app-lan': 'zh-CN',
      'Accept-Language': 'zh-CN',
    };
  }

  /** The app joins GET parameters as k=v&k=v without escaping. */
  static query(params: Record<string, unknown>): string {
    // { a: 1, b: null } becomes a=1&b=null. A value holding & or = goes in unchanged and makes the
    // pairs ambiguous.
    return Object.entries(params)
      .map(([k, v]) => `${k}=${v === null ? 'null' : String(v)}`)
      .join('&');
  }

  /**
   * Undoes the layers from the outside in: URI escapes, then encryption, then JSON.
   */
  static open(verify: string): Inner {
    return JSON.parse(aesDecrypt(keys, decodeURIComponent(verify))) as Inner;
  }

  async get(path: string, params: Record<string, unknown> = {}): Promise<Response> {
    const entries = Object.keys(params).length;
    // The cipher text is escaped twice, by encodeURIComponent and again by URLSearchParams: a +
    // becomes %2B and then %252B. Ordinary query parsing takes off one layer, leaving the other
    // for the receiver. Without parameters no `verifyQuery` is sent at all.
    const url = entries
      ? `${this.base}${path}?${new URLSearchParams({ verifyQuery: encodeURIComponent(aesEncrypt(keys, TestClient.query(params))) })}`
      : `${this.base}${path}`;
    return fetch(url, { headers: this.headers() });
  }

  async post(
    path: string,
    params: Record<string, unknown> | null,
    files: FilePart[] = [],
  ): Promise<Response> {
    const form = new FormData();
    // Files are added before `verifyBody`, so a server reading the parts in order meets them
    // first.
    for (const f of files)
      form.append(f.field, new Blob([new Uint8Array(f.data)], { type: f.type }), f.name);
    // Null leaves the field out, while an empty object is still sent as an encrypted {}. It is
    // escaped once only, since multipart carries the value as it is.
    if (params)
      form.append('verifyBody', encodeURIComponent(aesEncrypt(keys, JSON.stringify(params))));
    return fetch(`${this.base}${path}`, { method: 'POST', headers: this.headers(), body: form });
  }

  static async inner(res: Response): Promise<Inner> {
    const body = (await res.json()) as { data?: { verify?: string } };
    // Only the envelope is checked. An inner code other than 0 is returned, so tests can examine
    // refusals.
    if (res.status !== 200 || typeof body.data?.verify !== 'string') {
      throw new Error(`not an envelope (HTTP ${res.status}): ${JSON.stringify(body)}`);
    }
    return TestClient.open(body.data.verify);
  }

  async verifyGet(path: string, params: Record<string, unknown> = {}): Promise<Inner> {
    return TestClient.inner(await this.get(path, params));
  }

  async verifyPost(
    path: string,
    params: Record<string, unknown> | null = {},
    files: FilePart[] = [],
  ): Promise<Inner> {
    return TestClient.inner(await this.post(path, params, files));
  }

  /**
   * For routes that take an open query and answer with JSON outside the envelope; a status other
   * than 200 throws.
   */
  async plainGet(path: string, query: Record<string, string | number> = {}): Promise<Inner> {
    const qs = new URLSearchParams(
      Object.entries(query).map(([k, v]): [string, string] => [k, String(v)]),
    ).toString();
    const res = await fetch(`${this.base}${path}${qs ? `?${qs}` : ''}`, {
      headers: this.headers(),
    });
    if (res.status !== 200) throw new Error(`HTTP ${res.status}`);
    return (await res.json()) as Inner;
  }

  /** Every line of a streamed answer, parsed; lines that are not JSON come back as text. */
  async stream(
    path: string,
    params: Record<string, unknown>,
  ): Promise<{ lines: Array<Inner | string>; chunks: number }> {
    const res = await this.post(path, params);
    if (res.status !== 200 || !res.body) throw new Error(`HTTP ${res.status}`);
    // `fatal` makes bytes that are not UTF-8 throw instead of turning into replacement characters.
    const decoder = new TextDecoder('utf-8', { fatal: true });
    let text = '';
    let chunks = 0;
    for await (const chunk of res.body) {
      chunks += 1;
      // `stream: true` holds back an unfinished character: a three-byte one cut after its first
      // byte adds nothing now and appears whole with the next chunk.
      text += decoder.decode(chunk as Uint8Array, { stream: true });
    }
    // The last call, without `stream`, throws if the answer ended inside a character.
    text += decoder.decode();
    const lines = text
      .split(/\r\n|\r|\n/)
      .filter((l) => l !== '')
      .map((l) => {
        try {
          return JSON.parse(l) as Inner;
        } catch {
          return l;
        }
      });
    return { lines, chunks };
  }

  /**
   * The default id is random, so each plain login is a new device; passing an id again logs in as
   * the same one.
   */
  async login(touristId = `device-${Math.random().toString(16).slice(2)}`): Promise<Inner> {
    const time = String(Date.now());
    // The signature covers id, time and salt joined without separators, so the `time` sent must be
    // the very string that was signed.
    const sign = md5Hex(`${touristId}${time}${vectors.touristSign.salt}`);
    const answer = await this.verifyPost('/api/Login/tourist', { touristId, time, sign });
    if (answer.code !== 0) throw new Error(`login failed: ${answer.message}`);
    this.token = answer.data.authorization as string;
    return answer;
  }
}

export interface Running {
  server: VorblyServer;
  base: string;
  client: TestClient;
  dataDir: string;
  close(): Promise<void>;
}

export async function startServer(options: Partial<ServerOptions> = {}): Promise<Running> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'vorbly-server-'));
  // `options` is spread last, so a test can override any of these defaults. An interval of 0 sends
  // the pieces without timed pauses.
  const server = createServer({
    dataDir,
    settings: testSettings,
    pacing: { wordsPerPiece: 3, intervalMs: 0 },
    enableFaults: true,
    // every test server has a fresh data folder: drawing all archives each time only costs time
    prebuildAssets: false,
    ...options,
  });
  await server.listen({ host: '127.0.0.1', port: 0 });
  // Port 0 lets the system pick a free one, so the number is known only after `listen`, and
  // several servers can run side by side.
  const address = server.server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  const base = `http://127.0.0.1:${address.port}`;
  return {
    server,
    base,
    client: new TestClient(base),
    dataDir,
    async close() {
      // The server stops first, so its folder is not removed while it is still running.
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
