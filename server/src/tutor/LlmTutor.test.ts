/*
 * Runs LlmTutor against a FakeModel that answers its HTTP requests, then checks the parsing
 * helpers and the engine factory on their own. One model serves the whole run; its `seen` list and
 * its two prepared answers are shared state, put back before each test. Methods that return a
 * stream are served from `streamAnswer`, while `checkUsage`, which asks for a whole answer, is
 * served from `wholeAnswer`. A test therefore sets the matching answer first, calls the tutor, and
 * then looks at the pieces, the final text or the recorded request.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LlmTutor, TutorModelError, completionsUrl, sseData, visibleText } from './LlmTutor.js';
import { createTutorEngine, TutorSettingsError } from './index.js';
import { completion, FakeModel, type ModelAnswer } from './testing/fakeModel.js';
import type { Persona } from './types.js';

let model: FakeModel;
beforeAll(async () => {
  model = await FakeModel.start();
});
afterAll(() => model.close());
beforeEach(() => {
  // Tests read `seen[0]` or expect an empty list, so requests left by an earlier test would break
  // them.
  model.seen.length = 0;
  model.streamAnswer = { kind: 'sse', pieces: ['Hello', '!'] };
  model.wholeAnswer = { kind: 'json', body: completion('Hello!') };
});

/** The same answer whether the request streams or not. */
function answerAlways(answer: ModelAnswer) {
  // The error table calls both translate, which streams, and checkUsage, which does not, so one
  // case has to set both answers.
  model.streamAnswer = answer;
  model.wholeAnswer = answer;
}

const persona: Persona = {
  name: 'Emma',
  introduction: 'A barista from London.',
  language: 'en-GB',
  kind: 'role',
};

const tutor = () => new LlmTutor({ url: model.base, model: 'tiny', key: 'k-123' });

/**
 * Gathers the growing versions of a text, so the last entry is the full one.
 */
async function collect(text: AsyncIterable<string>): Promise<string[]> {
  const out: string[] = [];
  for await (const soFar of text) out.push(soFar);
  return out;
}

describe('LlmTutor', () => {
  it('sends the persona, the history and the learner text as a streamed chat completion', async () => {
    model.streamAnswer = {
      kind: 'sse',
      pieces: ['<think>plan</think>', ' Nice!', ' What do', ' you read?'],
    };
    const reply = tutor().reply(
      persona,
      [
        { speaker: 'ai', text: 'Hi!' },
        { speaker: 'learner', text: 'Hello.' },
      ],
      'I like books.',
    );
    // pieces that arrive together come as one; each is the whole text so far, never the thinking
    const pieces = await collect(reply);
    expect(pieces.at(-1)).toBe('Nice! What do you read?');
    // The prefix check also catches a leading space or a bit of the thinking, since neither begins
    // the final text.
    for (const piece of pieces) expect('Nice! What do you read?'.startsWith(piece)).toBe(true);
    expect(await reply).toBe('Nice! What do you read?');
    const [request] = model.seen;
    expect(request?.url).toBe('/v1/chat/completions');
    expect(request?.authorization).toBe('Bearer k-123');
    expect(request?.body).toMatchObject({ model: 'tiny', stream: true });
    // The system prompt comes first, the two history turns map to assistant and user, and the new
    // learner text follows as a second user message.
    expect(request?.body.messages.map((m) => m.role)).toEqual([
      'system',
      'assistant',
      'user',
      'user',
    ]);
    expect(request?.body.messages[0]?.content).toContain('Emma');
    expect(request?.body.messages[0]?.content).toContain('British English');
    expect(request?.body.messages.at(-1)?.content).toBe('I like books.');
  });

  it('hands on the first piece while the model is still writing', async () => {
    // The promise executor runs at once, so `release` is already the real resolver when the gate
    // is first used.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    model.streamAnswer = { kind: 'sse', pieces: ['Good', ' morning!'], gate: () => held };
    const text = tutor().opening(persona);
    const pieces = text[Symbol.asyncIterator]();
    // the model holds back its second piece until the first has arrived here
    expect(await pieces.next()).toEqual({ done: false, value: 'Good' });
    release();
    expect(await pieces.next()).toEqual({ done: false, value: 'Good morning!' });
    // The finished text equals the last piece, so it must not come round again as a third one.
    expect((await pieces.next()).done).toBe(true);
  });

  it('stops the model when the reader gives up', async () => {
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    model.streamAnswer = { kind: 'sse', pieces: ['One', ' two', ' three'], gate: () => held };
    // Asked for before the request starts, so that a close cannot be missed.
    const closed = model.streamClosed();
    for await (const soFar of tutor().translate('x', 'zh-CN')) {
      expect(soFar).toBe('One');
      // Leaving the loop ends the iterator, which is the reader's way of giving up.
      break;
    }
    // The gate is still held here, so the stream cannot have closed by being written to its end.
    await closed;
    release();
  });

  it('reads an answer that came in one piece although a stream was asked for', async () => {
    // A JSON answer has no event-stream content type, which sends LlmTutor down its one-piece
    // path.
    model.streamAnswer = { kind: 'json', body: completion('All at once.') };
    expect(await tutor().translate('x', 'zh-CN')).toBe('All at once.');
  });

  it("reads the usage check as the app's fields, without streaming", async () => {
    model.wholeAnswer = {
      kind: 'json',
      body: completion(
        '{"isSyntaxError": true, "isNeedOptimization": true, "score": 62.4, "content": "冠词错误"}',
      ),
    };
    // Built without a key, so that the missing authorization header can be checked below.
    const plain = new LlmTutor({ url: model.base, model: 'tiny' });
    // The score 62.4 comes back rounded and as a string, "62".
    expect(await plain.checkUsage('I want a apple', 'en-US')).toEqual({
      isSyntaxError: true,
      isNeedOptimization: true,
      score: '62',
      content: '冠词错误',
    });
    expect(model.seen[0]?.body).toMatchObject({
      stream: false,
      response_format: { type: 'json_object' },
    });
    expect(model.seen[0]?.authorization).toBeUndefined();
  });

  it.each<[string, ModelAnswer, RegExp]>([
    ['an HTTP error', { kind: 'json', status: 500, body: 'overloaded' }, /HTTP 500/],
    ['a body that is not JSON', { kind: 'json', body: 'oops' }, /not JSON/],
    ['no choices', { kind: 'json', body: '{"choices": []}' }, /choices\[0\]/],
    ['an empty text', { kind: 'json', body: completion('   ') }, /empty text/],
    [
      'an empty stream',
      { kind: 'sse', pieces: [' ', '<think>only thinking</think>'] },
      /empty text/,
    ],
    [
      'a streamed event that is not JSON',
      { kind: 'sse', pieces: [], rawEvents: ['{"choices": ['] },
      /not JSON/,
    ],
    [
      'an error event in the stream',
      { kind: 'sse', pieces: [], rawEvents: ['{"error": {"message": "model overloaded"}}'] },
      /model overloaded/,
    ],
    [
      'a stream cut before any text',
      { kind: 'sse', pieces: [], cut: true },
      /empty text|broke off/,
    ],
  ])('raises a clear error on %s', async (_reason, answer, message) => {
    // A cut stream may match either message: a body that just ends leaves an empty text, while a
    // failing read reports that it broke off.
    answerAlways(answer);
    await expect(tutor().translate('Hello', 'zh-CN')).rejects.toThrow(message);
    await expect(tutor().translate('Hello', 'zh-CN')).rejects.toBeInstanceOf(TutorModelError);
    // Only the class is checked here, because the same answer may fail with another message when
    // read whole.
    await expect(tutor().checkUsage('Hello', 'en-US')).rejects.toBeInstanceOf(TutorModelError);
  });

  it('rejects a usage answer without a score', async () => {
    // The text is valid JSON with a proper isSyntaxError, so the missing score alone causes the
    // rejection.
    model.wholeAnswer = { kind: 'json', body: completion('{"isSyntaxError": false}') };
    await expect(tutor().checkUsage('Fine.', 'en-US')).rejects.toThrow(/0-100 score/);
  });

  it('reports an unreachable model', async () => {
    // Nothing is expected to listen on this port, so fetch itself fails and no HTTP status is
    // involved.
    const away = new LlmTutor({ url: 'http://127.0.0.1:1/v1', model: 'tiny' });
    await expect(away.opening(persona)).rejects.toThrow(/unreachable/);
  });

  it('keeps the content check local', async () => {
    expect(await tutor().checkContent('傻逼')).toMatchObject({ ok: false });
    // An empty list proves that the verdict was reached without asking the model.
    expect(model.seen).toEqual([]);
  });
});

describe('sseData', () => {
  const bytes = (text: string) => new TextEncoder().encode(text);
  // Strings are encoded for convenience; byte arrays pass through as they are, so a case can split
  // inside a character.
  async function* chunks(...parts: Array<string | Uint8Array>) {
    for (const part of parts) yield typeof part === 'string' ? bytes(part) : part;
  }
  const collectAll = async (source: AsyncIterable<string>) => {
    const out: string[] = [];
    for await (const d of source) out.push(d);
    return out;
  };
  // "data: " takes six bytes and "€" three, so cutting at seven leaves one byte of the character
  // in the first chunk.
  const euro = bytes('data: €\n\n');

  it.each<[string, Array<string | Uint8Array>, string[]]>([
    ['events split inside a line', ['data: {"a"', ':1}\n\ndata: 2\n\n'], ['{"a":1}', '2']],
    ['CRLF and a CR split from its LF', ['data: 1\r', '\n\r\ndata: 2\r\n\r\n'], ['1', '2']],
    ['comments and other fields', [': ping\nevent: x\nid: 4\ndata: 1\n\n'], ['1']],
    ['a multi-byte character split across chunks', [euro.slice(0, 7), euro.slice(7)], ['€']],
    ['lines of one event joined', ['data: a\ndata: b\n\n'], ['a\nb']],
    ['nothing after [DONE]', ['data: 1\n\ndata: [DONE]\n\ndata: 2\n\n'], ['1']],
    ['a last event without its blank line', ['data: 1\n\ndata: 2'], ['1', '2']],
  ])('reads %s', async (_reason, parts, expected) => {
    expect(await collectAll(sseData(chunks(...parts)))).toEqual(expected);
  });
});

describe('visibleText', () => {
  // "<thi" may still grow into "<think>" and is held back; "<b" cannot, so it is shown at once.
  it.each([
    ['<think>a</think>Hi', 'Hi'],
    ['<think>still thinking', ''],
    ['Hi <thi', 'Hi '],
    ['Hi <b', 'Hi <b'],
  ])('shows %j as %j', (raw, shown) => {
    expect(visibleText(raw)).toBe(shown);
  });
});

describe('createTutorEngine', () => {
  // Building an LlmTutor only works out its address, so no server has to listen on the one given
  // here.
  it.each([
    ['no address', {}, 'local'],
    ['an address and a model', { llmUrl: 'http://127.0.0.1:9/v1', llmModel: 'm' }, 'llm'],
  ])('with %s chooses the %s engine', (_reason, settings, name) => {
    expect(createTutorEngine(settings).name).toBe(name);
  });

  it.each([
    ['a model missing', { llmUrl: 'http://127.0.0.1:9/v1' }, /TUTOR_LLM_MODEL/],
    ['a malformed address', { llmUrl: 'not a url', llmModel: 'm' }, /not a valid URL/],
  ])('refuses %s', (_reason, settings, message) => {
    // The factory throws during the call itself, hence the wrapping function instead of `rejects`.
    expect(() => createTutorEngine(settings)).toThrow(message);
    expect(() => createTutorEngine(settings)).toThrow(TutorSettingsError);
  });

  it.each([
    ['http://h/v1', 'http://h/v1/chat/completions'],
    ['http://h/v1/', 'http://h/v1/chat/completions'],
    ['http://h/v1/chat/completions', 'http://h/v1/chat/completions'],
  ])('addresses %s as %s', (given, expected) => {
    expect(completionsUrl(given)).toBe(expected);
  });
});
