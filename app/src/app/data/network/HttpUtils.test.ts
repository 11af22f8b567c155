/*
 * Runs HttpUtils against a local server and checks both sides: what went out through the
 * platform's HTTP seam, and what the caller and the user get back. One server serves the whole
 * run, while the app is set up afresh for each test. Failures are provoked by setting a fault for
 * a path on the server, or by replacing the seam's intercept when the server cannot produce the
 * answer needed. The last group feeds the line reader hand-cut chunks, so that chunk edges are
 * exact.
 */
import { runInAction, when } from 'mobx';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { useSettings } from '../../../config/settings';
import { toastHost } from '../../../platform/ui/toastHost';
import { EncryptUtils } from '../../common/utils/EncryptUtils';
import { setLogSink } from '../../common/utils/LogUtils';
import { LoginAPI } from '../apis/LoginAPI';
import { HttpUtils } from './HttpUtils';
import { EnvConfig } from './EnvConfig';
import { Method } from './Method';
import { NetError, ResponseFormatError } from './NetError';
import { NetUtils } from './NetUtils';
import { RequestTargetModel, type RequestParams } from './RequestTargetModel';
import {
  serverSetting,
  setUpApp,
  startLocalServer,
  vectors,
  type AppUnderTest,
  type Fault,
  type LocalServer,
} from './testing/localServer';

let srv: LocalServer;
let app: AppUnderTest;
let toastsBefore = 0;

beforeAll(async () => {
  srv = await startLocalServer();
});
afterAll(async () => {
  await srv.close();
});
beforeEach(async () => {
  // The server outlives each test, so a fault left by one test would otherwise break the next.
  srv.server.faults.clear();
  app = await setUpApp(srv.base);
  // The toast history is not emptied between tests; remembering its length lets toasts() return
  // just the messages of the current test.
  toastsBefore = toastHost.history.length;
});
afterEach(() => {
  EnvConfig.overrideBaseUrl(undefined);
  useSettings(undefined);
  // The time-out test lowers this to 100 on the shared instance, so it has to be put back.
  NetUtils.instance.connectTimeoutMs = 90_000;
  vi.useRealTimers();
});

/** What went out through the platform's HTTP seam, in order. */
const sent = () => app.platform.http.requests;
const toasts = () => toastHost.history.slice(toastsBefore).map((t) => t.message);
const get = (path: string, params?: RequestParams) =>
  new RequestTargetModel({ path, method: Method.get, params });
const post = (path: string, params?: RequestParams) =>
  new RequestTargetModel({ path, method: Method.post, params });
const fault = (path: string, f: Fault) => srv.server.faults.set(path, f);

async function login(): Promise<string> {
  const model = await LoginAPI.userTouristLogin();
  // Saving the profile is what makes later requests carry the token, because the headers are read
  // from the user store.
  await app.user.saveProfile(model);
  return model.authorization ?? '';
}

/** The sealed JSON of a multipart "verifyBody" as it went out, opened again. */
async function sentBody(i: number): Promise<unknown> {
  // Undoes the sealing in reverse order: percent-decoding first, then decryption, then JSON. One
  // decode is enough here because a form value, unlike a query, is not encoded a second time.
  const body = sent()[i]?.body;
  if (!(body instanceof FormData)) throw new Error('not a form');
  return JSON.parse(
    await EncryptUtils.aesDecrypt(decodeURIComponent(String(body.get('verifyBody')))),
  );
}

describe('HttpUtils.getRequestHeader', () => {
  it('gives the twelve headers in order, read from the stores at each call', () => {
    runInAction(() => (app.user.token = 'first'));
    app.user.deviceId = 'dev-1';
    const first = HttpUtils.getRequestHeader();
    // Object.keys keeps insertion order, so comparing arrays checks the order of the headers as
    // well as their names.
    expect(Object.keys(first)).toEqual([
      'Authorization',
      'App-ApkName',
      'App-Version',
      'Accept-Language',
      'App-Channel',
      'Device-OS',
      'App-Timezone',
      'Device-Version',
      'Device-ID',
      'Device-Type',
      'Content-Type',
      'x-app-lan',
    ]);
    expect(first).toMatchObject({
      Authorization: 'first',
      'Accept-Language': 'zh-CN',
      'App-Channel': 'xiaomi',
      'Device-ID': 'dev-1',
      'Device-Type': 'phone',
      'Content-Type': 'multipart/form-data',
      'x-app-lan': 'zh-CN',
    });
    runInAction(() => (app.user.token = 'second'));
    // A header set cached at the first call would still say "first" here and send an old token
    // after a new login.
    expect(HttpUtils.getRequestHeader().Authorization).toBe('second');
  });
});

describe('HttpUtils.verifyRequest on the wire', () => {
  it('seals GET parameters joined in order, "null" for none, encoded twice on the wire', async () => {
    const [v] = vectors.aes; // "a=1&b=null"
    await expect(
      HttpUtils.verifyRequest(get('/api/Common/newVersion', { a: 1, b: null })),
    ).resolves.toEqual({
      newVersion: null,
    });
    // search keeps the text exactly as sent; searchParams would already have removed one of the
    // two encodings under test.
    const url = new URL(sent()[0]!.url);
    expect(url.search).toBe(`?verifyQuery=${v!.verifyQueryOnTheWire}`);
    expect(sent()[0]!.body).toBeUndefined();
    // the common "Content-Type" goes with every request, a GET's too
    expect(sent()[0]!.headers.get('content-type')).toBe('multipart/form-data');
  });

  it('sends a GET without parameters with no query at all', async () => {
    const data = await HttpUtils.verifyRequest(get('/api/Common/getConfig'));
    expect(data).toMatchObject({ mstts: { region: 'local' } });
    // The full URL is compared so that even a bare "?" or an empty "verifyQuery" would fail.
    expect(sent()[0]!.url).toBe(`${srv.base}/api/Common/getConfig`);
  });

  it('sends a POST without parameters as "verifyBody" of "{}", leaving the boundary to the form', async () => {
    const empty = vectors.aes.find((v) => v.plaintext === '{}')!;
    // the login refuses it for missing parameters, with its own message
    await expect(HttpUtils.verifyRequest(post('/api/Login/tourist'))).rejects.toThrow(NetError);
    const request = sent()[0]!;
    expect((request.body as FormData).get('verifyBody')).toBe(empty.verifyBody);
    // The common headers name multipart/form-data without a boundary. Sent like that, the form
    // could not be split into its parts, so the header must be gone here and the platform left to
    // write its own.
    expect(request.headers.get('content-type')).toBeNull();
    // The wording belongs to the server, so only the count and a non-empty text are checked.
    expect(toasts()).toHaveLength(1);
    expect(toasts()[0]).not.toBe('');
  });

  it('logs in as a tourist with id, time and sign in that order, and the next request carries the token', async () => {
    // The same request is refused before the login and accepted after it, which shows that the
    // token makes the difference.
    await expect(HttpUtils.verifyRequest(get('/api/Common/allSupportLanguage'))).rejects.toThrow(
      NetError,
    );
    // The number of requests so far is also the index of the next one, the login, which sentBody
    // opens below.
    const before = sent().length;
    app.platform.device.openUrlSucceeds = true;
    const token = await login();
    expect(token).not.toBe('');
    const params = (await sentBody(before)) as Record<string, string>;
    // The order matters as well as the names: the parameters are sealed as one JSON text, and
    // JSON.stringify writes the keys in insertion order.
    expect(Object.keys(params)).toEqual(['touristId', 'time', 'sign']);
    expect(params.touristId).toBe('test-device-id');
    // The sign is the MD5 of id, time and salt joined without separators. Since the salt is not
    // among the parameters, the test takes it from the server's settings to compute the same
    // value.
    expect(params.sign).toBe(
      EncryptUtils.encodeMd5(
        params.touristId! + params.time! + serverSetting('VITE_TOURIST_SIGN_SALT'),
      ),
    );
    await expect(
      HttpUtils.verifyRequest(get('/api/Common/allSupportLanguage')),
    ).resolves.toBeTruthy();
    expect(sent().at(-1)!.headers.get('authorization')).toBe(token);
  });
});

describe('HttpUtils answer codes', () => {
  // Each row gives a name, the fault to set, the outcome and the toasts expected. Without a fault
  // the server answers normally with code 0. The rows for 401 and 410 carry a message that must
  // not be shown: the first is replaced by the expired-login text, the second is dropped.
  it.each<[string, Fault | undefined, 'resolves' | 'rejects', string[]]>([
    ['0 gives the data', undefined, 'resolves', []],
    ['404 gives the data like 0', { code: 404 }, 'resolves', []],
    ['401 logs out', { code: 401, message: 'x' }, 'rejects', ['登录已过期，请重新登陆']],
    ['410 fails silently', { code: 410, message: 'gone' }, 'rejects', []],
    ['500 with an empty message shows nothing', { code: 500, message: '' }, 'rejects', []],
    [
      'another code shows its message',
      { code: 1234, message: '换个说法试试' },
      'rejects',
      ['换个说法试试'],
    ],
  ])('%s', async (_name, f, outcome, expectedToasts) => {
    if (f) fault('/api/Common/getConfig', f);
    const request = HttpUtils.verifyRequest(get('/api/Common/getConfig'));
    if (outcome === 'resolves') await expect(request).resolves.not.toBeUndefined();
    else await expect(request).rejects.toThrow(new NetError('服务器繁忙，请稍后重试！'));
    // The whole list is compared, so a second toast for the same failure would be caught too.
    expect(toasts()).toEqual(expectedToasts);
  });

  it('401 removes the stored login and opens the login page as the only page', async () => {
    await login();
    fault('/api/Common/getConfig', { code: 401 });
    await expect(HttpUtils.verifyRequest(get('/api/Common/getConfig'))).rejects.toThrow(NetError);
    // An entry that is not a page maps to false and so stays visible in the joined text; a dialog
    // left open above the login page would keep the wait below from ending.
    const pageNames = () => app.navigator.stack.map((e) => e.kind === 'page' && e.route.name);
    // The request rejects before the logout has finished, because handleAnswer starts it without
    // awaiting it. Checking the stack straight away would race with the navigation.
    await when(() => pageNames().join() === '/login');
    expect(pageNames()).toEqual(['/login']);
    expect(app.user.token).toBe('');
    // Both copies must go: with only the one in memory cleared, the stored token would still be
    // there at the next start.
    expect(app.platform.keyValue.data.has('user_token')).toBe(false);
  });
});

describe('HttpUtils failures', () => {
  it('sends nothing when offline', async () => {
    app.platform.device.connectivity = 'none';
    await expect(HttpUtils.verifyRequest(get('/api/Common/getConfig'))).rejects.toThrow(
      new NetError('当前网络异常，请检查您的网络！'),
    );
    expect(toasts()).toEqual(['当前网络异常，请检查您的网络！']);
    // The connectivity check comes before anything is sealed or sent, so the seam must have seen
    // no request.
    expect(sent()).toEqual([]);
  });

  // The two targets cover the two places where verifyRequest seals parameters: the joined query of
  // a GET and the JSON in a POST's form.
  it.each([
    ['a GET', get('/api/Common/newVersion', { page: '1' })],
    ['a POST', post('/api/Login/tourist', { touristId: 'x' })],
  ])(
    'never sends the parameters of %s in the clear when encryption fails',
    async (_name, target) => {
      app.settings.aesKey = '';
      await expect(HttpUtils.verifyRequest(target)).rejects.toThrow(
        new NetError('服务器繁忙，请稍后重试！'),
      );
      // A failed encryption has to end the request. Falling back to the plain parameters would
      // show up here as a sent request.
      expect(sent()).toEqual([]);
      expect(toasts()).toEqual(['服务器繁忙，请稍后重试！']);
    },
  );

  // In the second row the server waits 1500 ms while the client gives up after 100 ms, so the
  // time-out is certain to come first.
  it.each<[string, Fault, () => void]>([
    ['an HTTP status outside 200–299', { status: 502 }, () => undefined],
    [
      'a time-out before the answer',
      { delayMs: 1500 },
      () => (NetUtils.instance.connectTimeoutMs = 100),
    ],
  ])('fails on %s with the busy toast', async (_name, f, setUp) => {
    setUp();
    fault('/api/Common/getConfig', f);
    await expect(HttpUtils.verifyRequest(get('/api/Common/getConfig'))).rejects.toThrow(
      new NetError('服务器繁忙，请稍后重试！'),
    );
    expect(toasts()).toEqual(['服务器繁忙，请稍后重试！']);
  });

  it.each<[string, unknown]>([
    ['no "verify"', {}],
    ['an empty "verify"', { verify: '' }],
  ])('fails with the server-error toast on an enveloped answer with %s', async (_name, data) => {
    // the seam answers in the server's place: the local server always seals its answers
    app.platform.http.intercept = () =>
      Promise.resolve(Response.json({ code: 0, message: 'ok', data }));
    // The error and the toast carry different texts, so each is checked on its own.
    await expect(HttpUtils.verifyRequest(get('/api/Common/getConfig'))).rejects.toThrow(
      new NetError('未获取到正确参数！'),
    );
    expect(toasts()).toEqual(['服务器异常，请稍后重试！']);
  });

  it('fails with a format error, without a toast, when the answer has no "data"', async () => {
    fault('/api/Common/getConfig', { status: 200 });
    await expect(HttpUtils.verifyRequest(get('/api/Common/getConfig'))).rejects.toThrow(
      ResponseFormatError,
    );
    // A format error is thrown before any notice is given, so the caller is the only one to hear
    // of it.
    expect(toasts()).toEqual([]);
  });
});

describe('HttpUtils.normalRequest', () => {
  it("sends plain query parameters and gives the plain answer's data", async () => {
    await login();
    const data = await HttpUtils.normalRequest(get('/role/getTabList', { page: 1, none: null }));
    expect(Array.isArray(data)).toBe(true);
    // The null parameter is left out, whereas the enveloped GET would have joined it as
    // "none=null".
    expect(new URL(sent().at(-1)!.url).search).toBe('?page=1');
  });

  // normalRequest has no connectivity check of its own. The offline text in the second row
  // therefore comes from the client beneath it and differs from the one verifyRequest shows.
  it.each<[string, () => void, string]>([
    ['answer codes', () => undefined, '登录已过期，请重新登陆'],
    [
      "the client's offline check",
      () => (app.platform.device.connectivity = 'none'),
      '网络异常，请检查您的网络！',
    ],
  ])('goes through %s', async (_name, setUp, toast) => {
    setUp(); // not logged in: the server answers 401
    await expect(HttpUtils.normalRequest(get('/role/getTabList'))).rejects.toThrow(NetError);
    expect(toasts()).toEqual([toast]);
  });
});

/**
 * What the three callbacks of a streamed request reported. Errors and endings are counted rather
 * than flagged, so a callback that fires twice is noticed.
 */
interface Outcome {
  lines: Record<string, unknown>[];
  errors: number;
  done: number;
}

const translate = { content: 'I like green apples and warm tea', lan: 'zh-CN' };

/** Runs one streamed request; waits for onDone unless the request failed before reading. */
async function stream(params: RequestParams = translate): Promise<Outcome> {
  const out: Outcome = { lines: [], errors: 0, done: 0 };
  let ended = () => {};
  const finished = new Promise<void>((resolve) => (ended = resolve));
  await HttpUtils.fetchDataByStreamed(
    post('/api/Common/translate', params),
    (line) => out.lines.push(line),
    () => out.errors++,
    () => {
      out.done++;
      ended();
    },
  );
  // A request that fails before reading never calls onDone, and waiting for it would hang the
  // test.
  if (out.errors === 0) await finished;
  return out;
}

/** The raw bytes of the same answer, read by the server's own test client, not the app's reader. */
async function rawAnswer(params: RequestParams = translate): Promise<Uint8Array> {
  // The server's test client keeps its own token, so it needs the app's login to be given the same
  // answer.
  srv.client.token = app.user.token;
  const res = await srv.client.post('/api/Common/translate', params);
  return new Uint8Array(await res.arrayBuffer());
}

describe('HttpUtils.fetchDataByStreamed', () => {
  // Runs after the outer beforeEach, so the login goes to the app just set up for this test.
  beforeEach(async () => {
    await login();
  });

  it('delivers every piece in order, then ends once', async () => {
    const out = await stream();
    expect(out.errors).toBe(0);
    expect(out.done).toBe(1);
    expect(out.lines.length).toBeGreaterThan(1);
    expect(out.lines.slice(0, -1).every((l) => l.code === 666)).toBe(true);
    expect(out.lines.at(-1)!.code).toBe(0);
  });

  it('delivers lines whole when a line and a multi-byte character are cut across chunks', async () => {
    const raw = await rawAnswer();
    const reference = await stream();
    const multiByte = raw.findIndex((b) => b >= 0xe0); // lead byte of a 3-byte character
    // Guards the test itself: findIndex gives -1 when there is no such byte, and the cuts would
    // then fall at 0 and 1 and split no character.
    expect(multiByte).toBeGreaterThan(0);
    // The cut at 7 is meant to fall inside the first line. The other two put the three bytes of
    // one character into three different chunks: for a lead byte at 40 they fall at 41 and 42.
    fault('/api/Common/translate', { splitAt: [7, multiByte + 1, multiByte + 2], times: 1 });
    expect(await stream()).toEqual(reference);
  });

  it('reports a bad line and goes on reading', async () => {
    const reference = await stream();
    fault('/api/Common/translate', { badLine: 'these are plain words', badLineAt: 1, times: 1 });
    const out = await stream();
    // Apart from the one error, everything matches the undisturbed run: the same lines, and still
    // a single ending.
    expect(out).toEqual({ ...reference, errors: 1 });
  });

  it('fails once, and never ends, on status 500', async () => {
    fault('/api/Common/translate', { status: 500 });
    expect(await stream()).toEqual({ lines: [], errors: 1, done: 0 });
    expect(toasts()).toEqual([]);
  });

  it.each<[string, number, string[]]>([
    ['401 logs out and is not delivered', 401, ['登录已过期，请重新登陆']],
    ['410 is dropped silently', 410, []],
  ])('%s', async (_name, code, expectedToasts) => {
    fault('/api/Common/translate', { code });
    // These lines are handled inside the reader. They count neither as data nor as errors, and the
    // stream still ends normally.
    expect(await stream()).toEqual({ lines: [], errors: 0, done: 1 });
    expect(toasts()).toEqual(expectedToasts);
  });
});

describe('developer log', () => {
  it('never holds the token, the envelope key and nonce, the salt or the speech credentials', async () => {
    const lines: string[] = [];
    const previous = setLogSink((line) => lines.push(line));
    // The log is checked at its most talkative, since handleAnswer and verifyRequest write out
    // answers only in this mode.
    app.settings.isDev = true;
    try {
      const token = await login();
      await HttpUtils.verifyRequest(get('/api/Common/getConfig'));
      await HttpUtils.verifyRequest(get('/api/Common/newVersion', { page: 1 }));
      await HttpUtils.normalRequest(get('/role/getTabList'));
      await stream();
      fault('/api/Common/getConfig', { code: 1500, message: 'x' });
      // A failing answer is logged on a different path from a good one. The rejection is swallowed
      // because only the log lines matter here.
      await HttpUtils.verifyRequest(get('/api/Common/getConfig')).catch(() => undefined);
      // Moves the last eight characters to the front: "abcdefghijkl" becomes "efghijklabcd". The
      // affected credentials are searched for in both forms.
      const unrotated = (s: string) => s.slice(-8) + s.slice(0, -8);
      const secrets = [
        token,
        serverSetting('VITE_AES_KEY'),
        serverSetting('VITE_AES_IV'),
        serverSetting('VITE_TOURIST_SIGN_SALT'),
        serverSetting('MSTTS_KEY'),
        unrotated(serverSetting('MSTTS_KEY')),
        serverSetting('HS_TOKEN'),
        unrotated(serverSetting('HS_TOKEN')),
      ];
      // Without this, an empty log would pass the search below and prove nothing.
      expect(lines.length).toBeGreaterThan(10);
      for (const secret of secrets) {
        expect(lines.filter((l) => l.includes(secret))).toEqual([]);
      }
    } finally {
      // The sink is shared beyond this test, so it is put back even when an expectation fails.
      setLogSink(previous);
    }
  });
});

describe('HttpUtils.fetchDataByStreamed line by line', () => {
  // The answer's body is handed out one chunk per read of the app's reader: a chunk goes out only
  // once the reader has finished with the one before, so chunk edges fall exactly where given.
  let chunks: Array<string | number[]> = [];
  // Counts the reads of the body, including the last one, which finds the queue empty and closes
  // or breaks the stream.
  let pulls = 0;
  let failAfterChunks = false;

  const bytesOf = (c: string | number[]) =>
    typeof c === 'string' ? new TextEncoder().encode(c) : new Uint8Array(c);

  beforeEach(() => {
    pulls = 0;
    failAfterChunks = false;
    app.platform.http.intercept = () => {
      // Works on a copy, because shift() would otherwise empty the table row that the test still
      // compares against afterwards.
      const queue = [...chunks];
      const body = new ReadableStream<Uint8Array>(
        {
          pull(controller) {
            pulls++;
            const c = queue.shift();
            if (c !== undefined) controller.enqueue(bytesOf(c));
            else if (failAfterChunks) controller.error(new TypeError('connection reset'));
            else controller.close();
          },
        },
        { highWaterMark: 0 },
      );
      return Promise.resolve(
        new Response(body, {
          status: 200,
          headers: { 'content-type': 'application/x-ndjson; charset=utf-8' },
        }),
      );
    };
  });

  /** Runs one request until it ended or failed for good. */
  async function run(): Promise<Outcome> {
    const out: Outcome = { lines: [], errors: 0, done: 0 };
    let settle = () => {};
    const settled = new Promise<void>((resolve) => (settle = resolve));
    await HttpUtils.fetchDataByStreamed(
      post('/api/Common/translate', translate),
      (line) => out.lines.push(line),
      () => {
        out.errors++;
        // An error settles the run only when the connection is set to break. In the other tests it
        // concerns a single line, and reading goes on until onDone.
        if (failAfterChunks) settle();
      },
      () => {
        out.done++;
        settle();
      },
    );
    await settled;
    return out;
  }

  // Each row gives a name, the chunks, the "n" of every delivered line, the error count and the
  // toasts. In the integer row "0" and 1.5 make two errors and only n = 1 arrives. The byte 0xff
  // never occurs in UTF-8, and 0xe4 0xbd are the first two bytes of a three-byte character whose
  // third never comes.
  it.each<[string, Array<string | number[]>, unknown[], number, string[]]>([
    ['two lines around an empty one', ['{"code":0,"n":1}\n\n{"code":0,"n":2}\n'], [1, 2], 0, []],
    [
      '"\\r", "\\r\\n" cut in two, and a last line without an ending',
      ['{"code":666,"n":1}\r{"code":666,"n":2}\r', '\n{"code":0,"n":3}'],
      [1, 2, 3],
      0,
      [],
    ],
    ['JSON null, a list and a number are errors', ['null\n[1]\n5\n{"code":0,"n":1}\n'], [1], 3, []],
    [
      'no "code", or "code" null, is skipped',
      ['{"n":0}\n{"code":null,"n":0}\n{"code":0,"n":1}\n'],
      [1],
      0,
      [],
    ],
    [
      'a "code" that is not an integer is an error',
      ['{"code":"0"}\n{"code":1.5}\n{"code":0,"n":1}\n'],
      [1],
      2,
      [],
    ],
    [
      'codes 400 to 403 log out and are not delivered',
      ['{"code":400}\n{"code":402}\n{"code":403}\n{"code":0,"n":1}\n'],
      [1],
      0,
      ['登录已过期，请重新登陆', '登录已过期，请重新登陆', '登录已过期，请重新登陆'],
    ],
    [
      "410 is dropped, the endpoint's own codes are delivered",
      ['{"code":410}\n{"code":1234,"n":7}\n'],
      [7],
      0,
      [],
    ],
    [
      'an invalid byte costs only its own line, in the same chunk as good ones',
      ['{"code":0,"n":1}\n{"code":0,"t":"', [0xff], '"}\n{"code":0,"n":2}\n'],
      [1, 2],
      1,
      [],
    ],
    [
      'a character cut off by the end of the body costs the last line',
      ['{"code":0,"n":1}\n{"code":0,"t":"', [0xe4, 0xbd]],
      [1],
      1,
      [],
    ],
  ])('%s', async (_name, body, delivered, errors, expectedToasts) => {
    chunks = body;
    const out = await run();
    // A line wrongly delivered would appear as an extra entry, as undefined when it has no "n".
    expect(out.lines.map((l) => l.n)).toEqual(delivered);
    expect([out.errors, out.done]).toEqual([errors, 1]);
    // One read per chunk and one that meets the end: three chunks make four. A reader that gave up
    // at a bad line would stay below that.
    expect(pulls).toBe(body.length + 1);
    expect(toasts()).toEqual(expectedToasts);
  });

  it('reports a broken connection once and never ends', async () => {
    chunks = ['{"code":0,"n":1}\n{"code":0,"n":'];
    failAfterChunks = true;
    const out = await run();
    // The half line left in the buffer is not reported as well; the broken connection is the one
    // error.
    expect(out).toEqual({ lines: [{ code: 0, n: 1 }], errors: 1, done: 0 });
  });

  it.each<[string, () => void]>([
    [
      'the connection is refused',
      () => (app.platform.http.intercept = () => Promise.reject(new TypeError('fetch failed'))),
    ],
    ['the envelope cannot be sealed', () => (app.settings.aesKey = '')],
  ])('reports once and never ends when %s', async (_name, setUp) => {
    setUp();
    // The run() helper cannot be used here: it waits for an ending or a broken stream, and neither
    // comes.
    const out: Outcome = { lines: [], errors: 0, done: 0 };
    // a request that fails before reading has reported by the time it resolves
    await HttpUtils.fetchDataByStreamed(
      post('/api/Common/translate', translate),
      (line) => out.lines.push(line),
      () => out.errors++,
      () => out.done++,
    );
    expect(out).toEqual({ lines: [], errors: 1, done: 0 });
    // Neither case gets as far as reading a body.
    expect(pulls).toBe(0);
    expect(toasts()).toEqual([]);
  });
});
