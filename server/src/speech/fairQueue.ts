import { SpeechError } from './SpeechError.js';

/**
 * Who asked for a piece of speech work: the login where the request has one, the client's
 * address otherwise. `maxWaiting` bounds what this caller may have waiting.
 */
export interface Caller {
  id: string;
  maxWaiting: number;
}

/** The server's own work (warm-ups, tools, benchmarks): never refused. */
export const SERVER_CALLER: Caller = { id: 'server', maxWaiting: Number.POSITIVE_INFINITY };

/**
 * Interactive work (recognition, pronunciation scores: short, a learner waiting) goes ahead of
 * synthesis.
 */
export type WorkClass = 'interactive' | 'synthesis';

export interface FairQueueLimits {
  /** tasks running at once */
  capacity: number;
  /** tasks of one caller running at once, so one caller never takes every place */
  perCallerRunning: number;
  /** synthesis tasks running at once, so interactive work always finds a free place */
  synthesisRunning: number;
}

interface Waiter {
  cls: WorkClass;
  start: () => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

interface Line {
  running: number;
  waiting: Waiter[];
  /** when this caller was last given a place (0: not yet) */
  servedAt: number;
}

export const busyError = () => new SpeechError('busy', '请求过于频繁，请稍后再试');

/**
 * A queue per caller, served in turn: each time a place frees up, it goes to the caller served
 * longest ago among those with work they may start (interactive work of any caller before
 * synthesis). A caller with more than its bound waiting is refused at once with the "busy"
 * speech error.
 */
export class FairQueue {
  private readonly lines = new Map<string, Line>();
  private running = 0;
  private synthesisRunning = 0;
  private serial = 0;

  constructor(private readonly limits: () => FairQueueLimits) {}

  run<T>(caller: Caller, cls: WorkClass, start: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const line = this.lines.get(caller.id) ?? { running: 0, waiting: [], servedAt: 0 };
      this.lines.set(caller.id, line);
      const waiter: Waiter = {
        cls,
        start,
        resolve: resolve as (value: unknown) => void,
        reject,
      };
      line.waiting.push(waiter);
      this.pump();
      if (line.waiting.includes(waiter) && line.waiting.length > caller.maxWaiting) {
        line.waiting.splice(line.waiting.indexOf(waiter), 1);
        this.forgetIfIdle(caller.id, line);
        reject(busyError());
      }
    });
  }

  /** Tasks waiting for a place. */
  get waiting(): number {
    let n = 0;
    for (const line of this.lines.values()) n += line.waiting.length;
    return n;
  }

  /** Tasks running now. */
  get busy(): number {
    return this.running;
  }

  private pump(): void {
    for (;;) {
      const limits = this.limits();
      if (this.running >= Math.max(1, limits.capacity)) return;
      const next =
        this.pick('interactive', limits) ??
        (this.synthesisRunning < Math.max(1, limits.synthesisRunning)
          ? this.pick('synthesis', limits)
          : undefined);
      if (!next) return;
      this.begin(next.id, next.line, next.waiter);
    }
  }

  private pick(
    cls: WorkClass,
    limits: FairQueueLimits,
  ): { id: string; line: Line; waiter: Waiter } | undefined {
    let best: { id: string; line: Line; waiter: Waiter } | undefined;
    for (const [id, line] of this.lines) {
      if (line.running >= Math.max(1, limits.perCallerRunning)) continue;
      if (best && best.line.servedAt <= line.servedAt) continue;
      const waiter = line.waiting.find((w) => w.cls === cls);
      if (waiter) best = { id, line, waiter };
    }
    return best;
  }

  private begin(id: string, line: Line, waiter: Waiter): void {
    line.waiting.splice(line.waiting.indexOf(waiter), 1);
    line.servedAt = ++this.serial;
    line.running++;
    this.running++;
    if (waiter.cls === 'synthesis') this.synthesisRunning++;
    let task: Promise<unknown>;
    try {
      task = waiter.start();
    } catch (error) {
      task = Promise.reject(error);
    }
    // the place is free again before the caller hears back, so its next task can start at once
    const settle = () => {
      line.running--;
      this.running--;
      if (waiter.cls === 'synthesis') this.synthesisRunning--;
      this.forgetIfIdle(id, line);
      this.pump();
    };
    task.then(
      (value) => {
        settle();
        waiter.resolve(value);
      },
      (error: unknown) => {
        settle();
        waiter.reject(error);
      },
    );
  }

  private forgetIfIdle(id: string, line: Line): void {
    if (line.running === 0 && line.waiting.length === 0 && this.lines.get(id) === line)
      this.lines.delete(id);
  }
}
