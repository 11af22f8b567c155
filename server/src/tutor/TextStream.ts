/**
 * A text that arrives in pieces: iterating gives the whole text so far after each piece,
 * awaiting gives the finished text. `incremental` is false for a text computed at once (the
 * local engine), which the server then paces itself.
 */
export interface TutorText extends PromiseLike<string>, AsyncIterable<string> {
  readonly incremental: boolean;
}

/** Writes the text so far; the returned promise gives the finished text. */
type Produce = (push: (soFar: string) => void, signal: AbortSignal) => Promise<string>;

type Settled = { ok: true; text: string } | { ok: false; error: unknown };

export class TextStream implements TutorText {
  private latest = '';
  private version = 0;
  private settled: Settled | undefined;
  private waiters: Array<() => void> = [];
  private running: Promise<void> | undefined;
  private readonly controller = new AbortController();

  private constructor(
    readonly incremental: boolean,
    private readonly produce: Produce,
  ) {}

  /** A text computed in one go. */
  static whole(compute: () => string | Promise<string>): TextStream {
    return new TextStream(false, async () => compute());
  }

  /** A text that grows piece by piece, e.g. from a model's stream. */
  static pieces(produce: Produce): TextStream {
    return new TextStream(true, produce);
  }

  /** The same text, with a failure replaced by what `convert` makes of it. */
  static mapError(text: TutorText, convert: (error: unknown) => unknown): TextStream {
    return new TextStream(text.incremental, async (push, signal) => {
      const iterator = text[Symbol.asyncIterator]();
      // a reader that gives up stops the source too
      if (text instanceof TextStream) {
        signal.addEventListener('abort', () => text.cancel(), { once: true });
      }
      try {
        for (let next = await iterator.next(); !next.done; next = await iterator.next()) {
          push(next.value);
        }
        return await text;
      } catch (error) {
        throw convert(error);
      }
    });
  }

  /** Stops the work behind the text; a reader then sees the abort as the failure. */
  cancel(): void {
    this.controller.abort();
  }

  /** Runs the producer once; never rejects (the outcome is kept in `settled`). */
  private start(): Promise<void> {
    this.running ??= (async () => {
      try {
        const text = await this.produce((soFar) => {
          this.latest = soFar;
          this.version += 1;
          this.notify();
        }, this.controller.signal);
        this.settled = { ok: true, text };
      } catch (error) {
        this.settled = { ok: false, error };
      }
      this.notify();
    })();
    return this.running;
  }

  private notify(): void {
    const waiters = this.waiters;
    this.waiters = [];
    for (const wake of waiters) wake();
  }

  then<A = string, B = never>(
    onFulfilled?: ((text: string) => A | PromiseLike<A>) | null,
    onRejected?: ((reason: unknown) => B | PromiseLike<B>) | null,
  ): Promise<A | B> {
    return this.start()
      .then(() => {
        const s = this.settled;
        if (!s) throw new Error('text stream settled without an outcome');
        if (!s.ok) throw s.error;
        return s.text;
      })
      .then(onFulfilled, onRejected);
  }

  /** The text so far after each piece; a slow reader gets the newest text, never a stale one. */
  async *[Symbol.asyncIterator](): AsyncGenerator<string, void, undefined> {
    void this.start();
    let seen = 0;
    try {
      for (;;) {
        if (this.version !== seen) {
          seen = this.version;
          yield this.latest;
          continue;
        }
        const s = this.settled;
        if (s) {
          if (!s.ok) throw s.error;
          return;
        }
        await new Promise<void>((resolve) => this.waiters.push(resolve));
      }
    } finally {
      // the reader stopped early (e.g. the learner left): stop the work behind the text
      if (!this.settled) this.controller.abort();
    }
  }
}
