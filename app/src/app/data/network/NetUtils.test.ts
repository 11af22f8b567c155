/*
 * Tests the HTTP client in two settings. The first group sends requests to a local server with
 * real timers, checking the content type that arrives and the failure when an answer stalls. The
 * second group replaces the transport and the timers, so a test decides when headers and body
 * pieces arrive and can step to the exact millisecond of a time-out. The platform is installed
 * again before each test, and real timers are restored after it.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../../platform/testing';
import { toastHost } from '../../../platform/ui/toastHost';
import { NetError } from './NetError';
import { NetUtils } from './NetUtils';

// A bare HTTP server whose behaviour each test picks by path.
let server: Server;
let base = '';
const seen: { contentType: string | undefined; body: string }[] = [];

function handle(req: IncomingMessage, res: ServerResponse) {
  let body = '';
  req.on('data', (c: Buffer) => (body += c.toString()));
  req.on('end', () => {
    // Recorded before the answer is sent, so the entry is there once the client's request has
    // resolved.
    seen.push({ contentType: req.headers['content-type'], body });
    if (req.url === '/stall') {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"code":'); // then silence
      return;
    }
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end('{"code":0,"data":1}');
  });
}

beforeAll(async () => {
  server = createServer(handle);
  // Port 0 lets the system pick a free port, which is known only after listening has begun; the
  // base address is therefore built below.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const a = server.address();
  base = `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}`;
});
afterAll(() => {
  // close() alone waits for connections still in use, and the stalled answer is never finished by
  // the server.
  server.closeAllConnections();
  server.close();
});
let platform: TestPlatform;
beforeEach(() => {
  platform = installTestPlatform();
  seen.length = 0;
});
afterEach(() => {
  vi.useRealTimers();
});

const headers = { Authorization: 't', 'Content-Type': 'multipart/form-data' };

describe('NetUtils.request', () => {
  it('fails with the busy toast after a silence while reading the answer', async () => {
    const client = new NetUtils();
    // Set on a client of its own, so the short limit does not reach the shared instance or other
    // tests.
    client.receiveTimeoutMs = 100;
    // The toast history may already hold entries from earlier tests, so only those added after
    // this point are compared.
    const before = toastHost.history.length;
    await expect(
      client.request(`${base}/stall`, undefined, { method: 'GET', headers }),
    ).rejects.toThrow(new NetError('服务器繁忙，请稍后重试！'));
    expect(toastHost.history.slice(before).map((t) => t.message)).toEqual([
      '服务器繁忙，请稍后重试！',
    ]);
  });

  it.each<[string, FormData | string | undefined, RegExp | undefined]>([
    [
      'a form gets the multipart type with its boundary',
      (() => {
        const f = new FormData();
        f.append('verifyBody', 'x');
        return f;
      })(),
      /^multipart\/form-data; boundary=/,
    ],
    ['a text body is sent as JSON', '{"a":1}', /^application\/json/],
    ['a request without a body carries the common type', undefined, /^multipart\/form-data$/],
  ])('treats the default content type by body: %s', async (_name, body, expected) => {
    const answer = await new NetUtils().request(`${base}/ok`, body, {
      method: body ? 'POST' : 'GET',
      headers,
    });
    expect(answer.data).toEqual({ code: 0, data: 1 });
    if (expected) expect(seen[0]?.contentType).toMatch(expected);
    else expect(seen[0]?.contentType).toBeUndefined();
  });
});

describe('NetUtils time-outs', () => {
  // The transport is held by the test: headers and body pieces arrive when it says so, and the
  // client's abort reaches it as it would reach fetch.
  let answerHeaders: (body: ReadableStream<Uint8Array>) => void = () => {};
  // Text enqueues one body piece; undefined closes the body normally.
  let piece: (text: string | undefined) => void = () => {};
  let signal: AbortSignal | undefined;

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    platform.http.intercept = (_url, request) =>
      new Promise<Response>((resolve, reject) => {
        signal = request.signal;
        // Covers an abort before the headers arrive; once the response has been handed over, the
        // listener in heldBody takes its place.
        request.signal?.addEventListener('abort', () => reject(request.signal?.reason));
        answerHeaders = (body) =>
          resolve(new Response(body, { headers: { 'content-type': 'application/json' } }));
      });
  });

  function heldBody(): ReadableStream<Uint8Array> {
    return new ReadableStream<Uint8Array>({
      // start runs inside the stream's constructor, so "piece" already controls the new body when
      // heldBody returns.
      start(controller) {
        // as with fetch, an abort breaks the body being read
        signal?.addEventListener('abort', () => controller.error(signal?.reason));
        piece = (text) =>
          text === undefined
            ? controller.close()
            : controller.enqueue(new TextEncoder().encode(text));
      },
    });
  }

  it.each<[string, number, 'resolves' | 'rejects']>([
    ['waits 90 s for the headers of a slow answer', 89_999, 'resolves'],
    ['fails when the headers take 90 s', 90_000, 'rejects'],
  ])('%s', async (_name, wait, outcome) => {
    const answer = new NetUtils().request(`${base}/ok`, undefined, { method: 'GET', headers });
    // Both handlers are attached before the clock moves, so a rejection during the wait is never
    // unhandled and the outcome becomes a comparable word.
    const settled = answer.then(
      () => 'resolves',
      () => 'rejects',
    );
    await vi.advanceTimersByTimeAsync(wait);
    // After 90 000 ms the abort has already rejected the transport's promise, so this late answer
    // changes nothing; at 89 999 ms it still arrives in time.
    answerHeaders(heldBody());
    piece('{"code":0}');
    piece(undefined);
    expect(await settled).toBe(outcome);
  });

  it.each<[string, number, 'resolves' | 'rejects']>([
    [
      'allows 60 s of silence between pieces of the body, however long it takes',
      59_999,
      'resolves',
    ],
    ['fails after 60 s of silence while reading', 60_000, 'rejects'],
  ])('%s', async (_name, silence, outcome) => {
    const answer = new NetUtils().request(`${base}/ok`, undefined, { method: 'GET', headers });
    const settled = answer.then(
      () => 'resolves',
      () => 'rejects',
    );
    // Lets the connectivity check finish and the request reach the transport; before that,
    // answerHeaders is not yet the one of this request.
    await vi.advanceTimersByTimeAsync(0);
    answerHeaders(heldBody());
    // Three waits of 59 s add up to 177 s, well past both limits, yet each piece read restarts the
    // 60 s timer. Only the last silence, 59 999 or 60 000 ms, decides the outcome.
    for (const text of ['{"co', 'de":', '0}']) {
      await vi.advanceTimersByTimeAsync(59_000);
      piece(text);
      await vi.advanceTimersByTimeAsync(0); // the piece is read
    }
    await vi.advanceTimersByTimeAsync(silence);
    // In the failing case the abort has already errored the stream, and closing it then would
    // throw.
    if (outcome === 'resolves') piece(undefined);
    expect(await settled).toBe(outcome);
  });
});
