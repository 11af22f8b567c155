// A small OpenAI-compatible chat completions server on 127.0.0.1, for tests and benchmarks.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SeenRequest {
  url: string;
  authorization: string | undefined;
  body: {
    model: string;
    stream?: boolean;
    messages: Array<{ role: string; content: string }>;
    response_format?: unknown;
  };
}

/** What the model answers to the next requests. */
export type ModelAnswer =
  /** a whole JSON body with this status */
  | { kind: 'json'; status?: number; body: string }
  /** server-sent events: each piece one `delta.content` event, `pauseMs` apart */
  | {
      kind: 'sse';
      pieces: string[];
      pauseMs?: number;
      /** the event data written raw instead of the pieces (bad JSON, error objects) */
      rawEvents?: string[];
      /** written before each piece after the first; the test releases it */
      gate?: () => Promise<void>;
      /** drop the connection after the pieces instead of sending "[DONE]" */
      cut?: boolean;
    };

/** The body of a whole answer whose message says `content`. */
export function completion(content: unknown): string {
  return JSON.stringify({
    id: 'x',
    object: 'chat.completion',
    choices: [{ index: 0, message: { role: 'assistant', content } }],
  });
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function readBody(req: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

export class FakeModel {
  readonly seen: SeenRequest[] = [];
  /** answers for requests with `stream: true` and without */
  streamAnswer: ModelAnswer = { kind: 'sse', pieces: ['Hello', '!'] };
  wholeAnswer: ModelAnswer = { kind: 'json', body: completion('Hello!') };
  /** the stream of the request in progress ended (finished or cut by the reader) */
  private closedWaiters: Array<() => void> = [];
  closedStreams = 0;

  private constructor(
    private readonly server: Server,
    readonly base: string,
  ) {}

  static async start(): Promise<FakeModel> {
    const made: { model?: FakeModel } = {};
    const server = createServer((req, res) => {
      void made.model?.handle(req, res).catch(() => res.destroy());
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const port = (server.address() as AddressInfo).port;
    made.model = new FakeModel(server, `http://127.0.0.1:${port}/v1`);
    return made.model;
  }

  /** Resolves when a streamed answer has ended on the model's side. */
  streamClosed(): Promise<void> {
    return new Promise((resolve) => this.closedWaiters.push(resolve));
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const raw = await readBody(req);
    const body = JSON.parse(raw) as SeenRequest['body'];
    this.seen.push({ url: req.url ?? '', authorization: req.headers.authorization, body });
    const answer = body.stream ? this.streamAnswer : this.wholeAnswer;
    if (answer.kind === 'json') {
      res.writeHead(answer.status ?? 200, { 'content-type': 'application/json' });
      res.end(answer.body);
      return;
    }
    res.on('close', () => {
      this.closedStreams += 1;
      const waiters = this.closedWaiters;
      this.closedWaiters = [];
      for (const wake of waiters) wake();
    });
    res.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-cache' });
    res.flushHeaders();
    const events =
      answer.rawEvents ??
      answer.pieces.map((content) =>
        JSON.stringify({
          object: 'chat.completion.chunk',
          choices: [{ index: 0, delta: { content } }],
        }),
      );
    for (const [index, data] of events.entries()) {
      if (res.destroyed) return;
      if (index > 0) {
        if (answer.gate) await answer.gate();
        if (answer.pauseMs) await sleep(answer.pauseMs);
      }
      // written to the socket before anything else happens, so a cut comes after it
      await new Promise<void>((resolve) => res.write(`data: ${data}\n\n`, () => resolve()));
    }
    if (answer.cut) {
      res.destroy();
      return;
    }
    res.end('data: [DONE]\n\n');
  }

  close(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}
