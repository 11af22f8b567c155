import type { OutgoingHttpHeaders, ServerResponse } from 'node:http';
import type { Fault } from './faults/index.js';
import { ApiError, Code } from './errors.js';

export interface Pacing {
  wordsPerPiece: number;
  intervalMs: number;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Writes one JSON object per line, each line written (and so flushed) on its own.
 * Test faults may cut the bytes at given offsets, slip in a line that is not JSON, pause between
 * lines or end the body early.
 */
export class LineWriter {
  private sent = 0;
  private lines = 0;
  private hungUp = false;
  private readonly cuts: number[];

  /** `headers`: those already set on the reply (CORS, rate limits), which a hijack would lose. */
  constructor(
    private readonly res: ServerResponse,
    private readonly fault?: Fault,
    headers: OutgoingHttpHeaders = {},
  ) {
    this.cuts = [...(fault?.splitAt ?? [])].sort((a, b) => a - b);
    // a client that hangs up does not always leave the response marked destroyed
    res.once('close', () => {
      this.hungUp = true;
    });
    res.writeHead(200, {
      ...headers,
      'content-type': 'application/x-ndjson; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      'x-accel-buffering': 'no',
    });
    res.flushHeaders();
  }

  /** Calls `stop` once the answer is closed: ended, or the client hung up. */
  onClose(stop: () => void): void {
    if (this.closed) stop();
    else this.res.once('close', stop);
  }

  get closed(): boolean {
    return this.hungUp || this.res.destroyed || this.res.writableEnded;
  }

  async line(value: unknown): Promise<void> {
    const end = this.fault?.endAfterLines;
    if (end !== undefined && this.lines >= end) {
      // a body cut short: it ends cleanly, without the lines still to come
      this.end();
      return;
    }
    const pause = this.fault?.lineIntervalMs;
    if (pause && this.lines > 0) await sleep(pause);
    if (this.fault?.badLine !== undefined && this.lines === (this.fault.badLineAt ?? 0)) {
      await this.write(Buffer.from(`${this.fault.badLine}\n`, 'utf8'));
    }
    this.lines += 1;
    await this.write(Buffer.from(`${JSON.stringify(value)}\n`, 'utf8'));
  }

  private async write(bytes: Buffer): Promise<void> {
    let rest = bytes;
    while (rest.length > 0) {
      if (this.closed) return;
      const cut = this.cuts[0];
      if (cut !== undefined && cut < this.sent + rest.length) {
        this.cuts.shift();
        const head = rest.subarray(0, Math.max(0, cut - this.sent));
        if (head.length > 0) this.res.write(head);
        this.sent += head.length;
        rest = rest.subarray(head.length);
        // A pause so the parts reach the client as separate chunks.
        await sleep(25);
        continue;
      }
      this.res.write(rest);
      this.sent += rest.length;
      rest = rest.subarray(rest.length);
    }
  }

  end(): void {
    if (!this.closed) this.res.end();
  }
}

const CJK = /[\u3040-\u30ff\u3400-\u9fff\uf900-\ufaff\uff00-\uffef]/;

/** Cuts a text into growing prefixes of a few words (a CJK character counts as a word). */
export function prefixes(text: string, wordsPerPiece: number): string[] {
  const units =
    text.match(
      /[\u3040-\u30ff\u3400-\u9fff\uf900-\ufaff\uff00-\uffef]\s*|[^\s\u3040-\u30ff\u3400-\u9fff\uf900-\ufaff\uff00-\uffef]+\s*|\s+/g,
    ) ?? [];
  const out: string[] = [];
  let soFar = '';
  let words = 0;
  for (const unit of units) {
    soFar += unit;
    words += CJK.test(unit) ? 0.5 : 1;
    if (words >= wordsPerPiece) {
      out.push(soFar.trimEnd());
      words = 0;
    }
  }
  // The final piece carries the whole text; drop an intermediate one equal to it.
  while (out.length > 0 && out[out.length - 1] === text) out.pop();
  return out;
}

export async function streamPieces(
  writer: LineWriter,
  text: string,
  data: (soFar: string) => unknown,
  pacing: Pacing,
): Promise<void> {
  for (const soFar of prefixes(text, Math.max(1, pacing.wordsPerPiece))) {
    if (writer.closed) return;
    await writer.line({ code: 666, message: '', data: data(soFar) });
    if (pacing.intervalMs > 0) await sleep(pacing.intervalMs);
    else await new Promise((resolve) => setImmediate(resolve));
  }
  await writer.line({ code: 0, message: 'success', data: data(text) });
}

/** A text that arrives in pieces (a model's answer): each value is the whole text so far. */
export interface TextSource extends PromiseLike<string>, AsyncIterable<string> {
  /** false for a text computed at once, which is cut into paced pieces here */
  readonly incremental: boolean;
  /** stops the work behind the text (the model's request) */
  cancel?(): void;
}

export interface StreamText {
  text: string | TextSource;
  /** the data object of a piece carrying the text so far */
  piece: (soFar: string) => unknown;
  /** called with the whole text before the final piece goes out (e.g. to store it) */
  whole?: (text: string) => void;
}

/** Sends what the opened text holds; a failure after the first piece ends with an error line. */
export type SendText = (
  writer: LineWriter,
  pacing: Pacing,
  onFailure: (error: unknown) => void,
) => Promise<void>;

/**
 * Waits for a stream answer's first piece (or the whole text), so a failure up to then answers
 * with one error line like any refused stream; what comes after is sent by the returned function.
 */
export async function openText(answer: StreamText): Promise<SendText> {
  const { text, piece, whole } = answer;
  if (typeof text === 'string' || !text.incremental) {
    const full = await text;
    whole?.(full);
    return (writer, pacing) => streamPieces(writer, full, piece, pacing);
  }
  const pieces = text[Symbol.asyncIterator]();
  const first = await pieces.next();
  const wholeText = first.done ? await text : undefined;
  if (wholeText !== undefined) whole?.(wholeText);
  return async (writer, _pacing, onFailure) => {
    // the learner left: stop the model rather than wait for pieces nobody reads
    writer.onClose(() => text.cancel?.());
    try {
      for (let next = first; !next.done; next = await pieces.next()) {
        if (writer.closed) {
          // the learner left: stop the model instead of writing into a closed answer
          await pieces.return?.();
          return;
        }
        await writer.line({ code: Code.piece, message: '', data: piece(next.value) });
      }
      const full = wholeText ?? (await text);
      if (wholeText === undefined) whole?.(full);
      await writer.line({ code: Code.ok, message: 'success', data: piece(full) });
    } catch (error) {
      if (writer.closed) return;
      onFailure(error);
      const known = error instanceof ApiError;
      await writer.line({
        code: known ? error.code : Code.internal,
        message: known ? error.message : '服务器内部错误，请稍后重试',
        data: null,
      });
    }
  };
}
