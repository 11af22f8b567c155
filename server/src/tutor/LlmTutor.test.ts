import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LlmTutor, TutorModelError, completionsUrl } from './LlmTutor.js';
import { createTutorEngine } from './index.js';
import type { Persona } from './types.js';

interface Seen {
  url: string;
  authorization: string | undefined;
  body: {
    model: string;
    messages: Array<{ role: string; content: string }>;
    response_format?: unknown;
  };
}

// The peer: a small OpenAI-compatible server whose next answer each test chooses.
let server: Server;
let base = '';
let seen: Seen[] = [];
let nextAnswer: { status: number; body: string } = { status: 200, body: '' };

function answerWith(content: unknown, status = 200) {
  nextAnswer = {
    status,
    body: JSON.stringify({
      id: 'x',
      object: 'chat.completion',
      choices: [{ index: 0, message: { role: 'assistant', content } }],
    }),
  };
}

async function readBody(req: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

beforeAll(async () => {
  server = createServer((req, res) => {
    void readBody(req).then((raw) => {
      seen.push({
        url: req.url ?? '',
        authorization: req.headers.authorization,
        body: JSON.parse(raw) as Seen['body'],
      });
      res.writeHead(nextAnswer.status, { 'content-type': 'application/json' });
      res.end(nextAnswer.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`;
});

afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(() => {
  seen = [];
  answerWith('Hello!');
});

const persona: Persona = {
  name: 'Emma',
  introduction: 'A barista from London.',
  language: 'en-GB',
  kind: 'role',
};

describe('LlmTutor', () => {
  it('sends the persona, the history and the learner text as chat completions', async () => {
    answerWith('<think>plan</think> Nice! What do you read?');
    const tutor = new LlmTutor({ url: base, model: 'tiny', key: 'k-123' });
    const reply = await tutor.reply(
      persona,
      [
        { speaker: 'ai', text: 'Hi!' },
        { speaker: 'learner', text: 'Hello.' },
      ],
      'I like books.',
    );
    expect(reply).toBe('Nice! What do you read?');
    const [request] = seen;
    expect(request?.url).toBe('/v1/chat/completions');
    expect(request?.authorization).toBe('Bearer k-123');
    expect(request?.body.model).toBe('tiny');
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

  it("reads the usage check as the app's fields", async () => {
    answerWith(
      '{"isSyntaxError": true, "isNeedOptimization": true, "score": 62.4, "content": "冠词错误"}',
    );
    const tutor = new LlmTutor({ url: base, model: 'tiny' });
    expect(await tutor.checkUsage('I want a apple', 'en-US')).toEqual({
      isSyntaxError: true,
      isNeedOptimization: true,
      score: '62',
      content: '冠词错误',
    });
    expect(seen[0]?.body.response_format).toEqual({ type: 'json_object' });
    expect(seen[0]?.authorization).toBeUndefined();
  });

  it.each([
    ['an HTTP error', () => (nextAnswer = { status: 500, body: 'overloaded' }), /HTTP 500/],
    ['a body that is not JSON', () => (nextAnswer = { status: 200, body: 'oops' }), /not JSON/],
    ['no choices', () => (nextAnswer = { status: 200, body: '{"choices": []}' }), /choices\[0\]/],
    ['an empty text', () => answerWith('   '), /empty text/],
  ])('raises a clear error on %s', async (_reason, arrange, message) => {
    arrange();
    const tutor = new LlmTutor({ url: base, model: 'tiny' });
    await expect(tutor.translate('Hello', 'zh-CN')).rejects.toThrow(message);
    await expect(tutor.translate('Hello', 'zh-CN')).rejects.toBeInstanceOf(TutorModelError);
  });

  it('rejects a usage answer without a score', async () => {
    answerWith('{"isSyntaxError": false}');
    const tutor = new LlmTutor({ url: base, model: 'tiny' });
    await expect(tutor.checkUsage('Fine.', 'en-US')).rejects.toThrow(/0-100 score/);
  });

  it('reports an unreachable model', async () => {
    const tutor = new LlmTutor({ url: 'http://127.0.0.1:1/v1', model: 'tiny' });
    await expect(tutor.opening(persona)).rejects.toThrow(/unreachable/);
  });

  it('keeps the content check local', async () => {
    const tutor = new LlmTutor({ url: base, model: 'tiny' });
    expect(await tutor.checkContent('傻逼')).toMatchObject({ ok: false });
    expect(seen).toEqual([]);
  });
});

describe('createTutorEngine', () => {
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
    expect(() => createTutorEngine(settings)).toThrow(message);
  });

  it.each([
    ['http://h/v1', 'http://h/v1/chat/completions'],
    ['http://h/v1/', 'http://h/v1/chat/completions'],
    ['http://h/v1/chat/completions', 'http://h/v1/chat/completions'],
  ])('addresses %s as %s', (given, expected) => {
    expect(completionsUrl(given)).toBe(expected);
  });
});
