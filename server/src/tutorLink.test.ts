/*
 * Drives the chat and learning-aid routes over HTTP against a running server whose model endpoint
 * is a local fake. A test sets the fake's next answer, posts a request, reads the reply line by
 * line and often checks what the store kept. The server, fake model and client are shared, so
 * stored messages pile up from test to test while the model's answers are reset before each one.
 * The last block instead checks that a bad model setting makes server creation throw.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ConfigError } from './config.js';
import { Code } from './errors.js';
import { createServer } from './server.js';
import { startServer, testSettings, TestClient, type Inner, type Running } from './test/client.js';
import { completion, FakeModel, type ModelAnswer } from './tutor/testing/fakeModel.js';
import { TUTOR_UNAVAILABLE } from './tutorLink.js';

let model: FakeModel;
let r: Running;
let client: TestClient;
// The order matters: the server's settings need the fake model's address, the client needs the
// server's, and the login has to come before the tests post anything.
beforeAll(async () => {
  model = await FakeModel.start();
  r = await startServer({
    settings: { ...testSettings, TUTOR_LLM_URL: model.base, TUTOR_LLM_MODEL: 'tiny' },
  });
  client = new TestClient(r.base);
  await client.login('model-engine-tests');
});
afterAll(async () => {
  await r.close();
  await model.close();
});
// Tests overwrite these two fields, so without the reset a 503 or a cut stream set by one test
// would carry over into the next.
beforeEach(() => {
  model.streamAnswer = { kind: 'sse', pieces: ['Hi,', ' I am', ' Emma.', ' How are you?'] };
  model.wholeAnswer = {
    kind: 'json',
    body: completion('{"isSyntaxError": false, "score": 90, "content": "很好"}'),
  };
});

const chatStart = () => client.post('/api/Role/chatStart', { streaming: '1', soleRoleId: '1' });

/** Reads a streamed answer line by line, handing each parsed line to `onLine` as it comes. */
async function readLines(res: Response, onLine: (line: Inner) => void = () => {}) {
  const lines: Inner[] = [];
  const decoder = new TextDecoder();
  let buffer = '';
  for await (const chunk of res.body ?? []) {
    // `stream: true` keeps back the bytes of a character split across two chunks until the rest
    // arrives; decoding each chunk alone would garble Chinese text.
    buffer += decoder.decode(chunk as Uint8Array, { stream: true });
    let end: number;
    // Chunks need not match lines. After `{"code":666}\n{"co` the loop parses one object and
    // leaves `{"co` for the next chunk. Text without a closing newline is never returned.
    while ((end = buffer.indexOf('\n')) >= 0) {
      const line = JSON.parse(buffer.slice(0, end)) as Inner;
      buffer = buffer.slice(end + 1);
      lines.push(line);
      onLine(line);
    }
  }
  return lines;
}

describe('the model engine behind the routes', () => {
  it('passes the pieces on as the model writes them, and stores the whole line', async () => {
    // the model writes each piece only once the learner saw the one before
    const seen: Array<() => void> = [];
    // Promise executors run at once, so `seen` holds all three resolvers before the request is
    // sent.
    const shown = [0, 1, 2].map((i) => new Promise<void>((resolve) => (seen[i] = resolve)));
    let gateCalls = 0;
    model.streamAnswer = {
      kind: 'sse',
      pieces: ['Hi,', ' I am', ' Emma.'],
      // Call n waits for `shown[n]`, which resolves when the learner's line n arrives. A server
      // that held pieces back until the end would leave both sides waiting and the test would time
      // out.
      gate: () => shown[gateCalls++] ?? Promise.resolve(),
    };
    let pieces = 0;
    const lines = await readLines(await chatStart(), (line) => {
      // Only piece lines open a gate; the closing line with code 0 repeats the full text and is
      // not counted.
      if (line.code === Code.piece) seen[pieces++]?.();
    });
    expect(lines.map((l) => [l.code, l.data.message.content])).toEqual([
      [666, 'Hi,'],
      [666, 'Hi, I am'],
      [666, 'Hi, I am Emma.'],
      [0, 'Hi, I am Emma.'],
    ]);
    const sessionId = lines.at(-1)?.data.sessionId as string;
    expect(r.server.store.history(sessionId).map((m) => m.content)).toEqual(['Hi, I am Emma.']);
  });

  it('streams a chat reply and stores the turn once the whole reply is known', async () => {
    const opened = await readLines(await chatStart());
    const sessionId = opened.at(-1)?.data.sessionId as string;
    // Set only after the opening has been read to its end, because the opening still uses the
    // default answer.
    model.streamAnswer = { kind: 'sse', pieces: ['Nice!', ' What do', ' you read?'] };
    const lines = await readLines(
      await client.post('/api/Role/chatting', {
        sessionId,
        messageId: String(Date.now()),
        replyMessageId: String(opened.at(-1)?.data.message.messageId),
        content: 'I like books.',
        streaming: '1',
        soleRoleId: '1',
      }),
    );
    // pieces that arrive together go out as one: each carries the whole text so far
    const codes = lines.map((l) => l.code);
    expect(codes.at(-1)).toBe(0);
    expect(codes.slice(0, -1).length).toBeGreaterThan(0);
    expect(codes.slice(0, -1).every((c) => c === 666)).toBe(true);
    expect(lines.at(-1)?.data.message.content).toBe('Nice! What do you read?');
    // One turn adds two entries, the learner's line and then the reply, after the opening that was
    // already stored.
    expect(r.server.store.history(sessionId).map((m) => m.content)).toEqual([
      'Hi, I am Emma. How are you?',
      'I like books.',
      'Nice! What do you read?',
    ]);
    // the model saw the session so far
    expect(model.seen.at(-1)?.body.messages.slice(1)).toEqual([
      { role: 'assistant', content: 'Hi, I am Emma. How are you?' },
      { role: 'user', content: 'I like books.' },
    ]);
  });

  it.each<[string, ModelAnswer]>([
    ['an HTTP error', { kind: 'json', status: 503, body: 'busy' }],
    ['an empty answer', { kind: 'sse', pieces: ['  '] }],
    ['an event that is not JSON', { kind: 'sse', pieces: [], rawEvents: ['nope'] }],
  ])('answers %s before any piece with its own code in one line', async (_reason, answer) => {
    model.streamAnswer = answer;
    const lines = await readLines(await chatStart());
    // Comparing the whole array also proves that no piece line went out first. An answer of blanks
    // only counts as empty here.
    expect(lines).toEqual([
      { code: Code.tutorUnavailable, message: TUTOR_UNAVAILABLE, data: null },
    ]);
  });

  it('ends a stream the model broke off mid-way with the same code, and stores nothing', async () => {
    // Earlier tests left messages in the same database, so the count is compared with its own
    // starting value, not with zero.
    const before = r.server.store.db.prepare('SELECT COUNT(*) AS n FROM messages').get();
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    model.streamAnswer = { kind: 'sse', pieces: ['Hi,', ' I am'], cut: true, gate: () => held };
    // `release` runs on every line, but resolving a promise again does nothing. Holding the model
    // until the first line arrives ensures that `Hi,` reaches the learner before the cut.
    const lines = await readLines(await chatStart(), release);
    const codes = lines.map((l) => l.code);
    // the second piece may or may not get out before the cut is noticed
    expect([codes[0], codes.at(-1)]).toEqual([666, Code.tutorUnavailable]);
    // With one piece delivered this slice is empty and `every` is true; with two it holds a single
    // 666.
    expect(codes.slice(1, -1).every((c) => c === 666)).toBe(true);
    expect(lines.at(-1)).toMatchObject({ message: TUTOR_UNAVAILABLE, data: null });
    expect(r.server.store.db.prepare('SELECT COUNT(*) AS n FROM messages').get()).toEqual(before);
  });

  it('stops asking the model when the learner leaves mid-stream, and stores nothing', async () => {
    const count = () => r.server.store.db.prepare('SELECT COUNT(*) AS n FROM messages').get();
    const before = count();
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let gates = 0;
    // the model would hold its last piece for ever: only the server giving up ends its answer
    const never = new Promise<void>(() => {});
    model.streamAnswer = {
      kind: 'sse',
      pieces: ['Hi,', ' I am', ' Emma.'],
      gate: () => (gates++ === 0 ? held : never),
    };
    // Requested before the chat starts, so the close cannot slip by unobserved.
    const closed = model.streamClosed();
    const res = await chatStart();
    const reader = (res.body as ReadableStream<Uint8Array>).getReader();
    // the first piece arrived; then the learner leaves the room
    await reader.read();
    await reader.cancel();
    // Lets the model go on after the learner has left; its next gate never opens, so `closed`
    // settles only if the server drops its request.
    release();
    await closed;
    expect(count()).toEqual(before);
  });

  it('answers a failed usage check with the code inside the envelope', async () => {
    // The usage check awaits one whole answer instead of a stream, so its failure takes the
    // rejected-promise path in `linkTutor`.
    model.wholeAnswer = { kind: 'json', status: 500, body: 'down' };
    const answer = await client.verifyPost('/api/ImFriend/optimizationSyntax', {
      content: 'I has a apple.',
      lan: 'en-US',
      imRecode: '0',
    });
    expect(answer).toEqual({ code: Code.tutorUnavailable, message: TUTOR_UNAVAILABLE, data: null });
  });

  it('streams the learning aids from the model too', async () => {
    model.streamAnswer = { kind: 'sse', pieces: ['I have', ' an apple.'] };
    const lines = await readLines(
      await client.post('/api/ImFriend/optimizationContent', {
        streaming: '1',
        content: 'i has a apple',
        lan: 'en-US',
      }),
    );
    // Learning aids put the text directly in `data.content`, whereas chat lines nest it under
    // `data.message`.
    expect(lines.map((l) => [l.code, l.data.content])).toEqual([
      [666, 'I have'],
      [666, 'I have an apple.'],
      [0, 'I have an apple.'],
    ]);
  });
});

describe('model settings', () => {
  it('stops the start with one line when the model name is missing', () => {
    // Wrapped in a function because `toThrow` must make the call itself; each of the two
    // expectations runs it afresh.
    const start = () =>
      createServer({
        dataDir: r.dataDir,
        settings: { ...testSettings, TUTOR_LLM_URL: 'http://127.0.0.1:9/v1' },
      });
    expect(start).toThrow(ConfigError);
    expect(start).toThrow(/^setting TUTOR_LLM_MODEL is missing/);
  });
});
