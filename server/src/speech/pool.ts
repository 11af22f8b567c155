import { EventEmitter } from 'node:events';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import { SPEECH_ERROR_CODES, SpeechError, type SpeechErrorKind } from './SpeechError.js';
import type { SpeechTasks } from './workerTasks.js';

type TaskName = keyof SpeechTasks;
type Input<K extends TaskName> = Parameters<SpeechTasks[K]>[0];
type Output<K extends TaskName> = Awaited<ReturnType<SpeechTasks[K]>>;

/**
 * Synthesis and forced alignment are WASM that runs for tens to hundreds of milliseconds per
 * call; they run on worker threads so the server's event loop keeps answering. One task per
 * worker at a time, the rest wait in order.
 */
export const speechPoolSettings = {
  // each worker holds its own engines (flite, espeak-ng, the aligner, the Japanese dictionary:
  // up to about 250 MB), so the pool stops at four even on larger machines
  size: Math.max(1, Math.min(availableParallelism() - 1, 4)),
  /** a worker idle this long is stopped, giving its memory back; the next task starts a fresh one */
  idleMs: 5 * 60 * 1000,
};

interface Job {
  id: number;
  task: TaskName;
  input: unknown;
  transfer: ArrayBuffer[];
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

interface Slot {
  worker: Worker;
  job?: Job;
  idle?: NodeJS.Timeout;
}

interface Reply {
  id: number;
  value?: unknown;
  error?: { message: string; kind?: string; stack?: string };
}

const isSpeechKind = (kind: unknown): kind is SpeechErrorKind =>
  typeof kind === 'string' && kind in SPEECH_ERROR_CODES;

/** Emits "retired" when it stops an idle worker. */
export class SpeechPool extends EventEmitter {
  private readonly slots: Slot[] = [];
  private readonly queue: Job[] = [];
  private nextId = 1;

  constructor(
    private readonly size: () => number = () => speechPoolSettings.size,
    private readonly idleMs: () => number = () => speechPoolSettings.idleMs,
  ) {
    super();
  }

  run<K extends TaskName>(
    task: K,
    input: Input<K>,
    transfer: ArrayBuffer[] = [],
  ): Promise<Output<K>> {
    return new Promise<Output<K>>((resolve, reject) => {
      this.queue.push({
        id: this.nextId++,
        task,
        input,
        transfer,
        resolve: resolve as (value: unknown) => void,
        reject,
      });
      this.pump();
    });
  }

  /** Tasks waiting for a worker (for the benchmark and tests). */
  get waiting(): number {
    return this.queue.length;
  }

  /** Workers running now. */
  get workers(): number {
    return this.slots.length;
  }

  async close(): Promise<void> {
    const slots = this.slots.splice(0);
    for (const slot of slots) clearTimeout(slot.idle);
    await Promise.all(slots.map((s) => s.worker.terminate()));
  }

  private pump(): void {
    while (this.queue.length > 0) {
      let slot = this.slots.find((s) => !s.job);
      if (!slot && this.slots.length < Math.max(1, this.size())) slot = this.spawn();
      if (!slot) return;
      const job = this.queue.shift() as Job;
      slot.job = job;
      clearTimeout(slot.idle);
      slot.worker.ref();
      slot.worker.postMessage({ id: job.id, task: job.task, input: job.input }, job.transfer);
    }
  }

  private spawn(): Slot {
    // a fresh worker without the parent's loader flags: the entry registers tsx itself, under
    // `tsx src/main.ts` and under vitest alike
    const worker = new Worker(new URL('./speechWorker.mjs', import.meta.url), { execArgv: [] });
    const slot: Slot = { worker };
    worker.unref();
    worker.on('message', (reply: Reply) => {
      const job = slot.job;
      if (!job || job.id !== reply.id) return;
      slot.job = undefined;
      worker.unref();
      if (reply.error) job.reject(reviveError(reply.error));
      else job.resolve(reply.value);
      this.pump();
      if (!slot.job) this.retireLater(slot);
    });
    const fail = (error: unknown) => {
      clearTimeout(slot.idle);
      const index = this.slots.indexOf(slot);
      if (index >= 0) this.slots.splice(index, 1);
      const job = slot.job;
      slot.job = undefined;
      job?.reject(new SpeechError('workerFailed', '语音处理失败，请稍后重试', { cause: error }));
      this.pump();
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`speech worker exited with ${code}`)));
    this.slots.push(slot);
    return slot;
  }

  private retireLater(slot: Slot): void {
    clearTimeout(slot.idle);
    slot.idle = setTimeout(() => {
      if (slot.job) return;
      const index = this.slots.indexOf(slot);
      if (index >= 0) this.slots.splice(index, 1);
      void slot.worker.terminate().then(
        () => this.emit('retired'),
        () => this.emit('retired'),
      );
    }, this.idleMs());
    slot.idle.unref();
  }
}

function reviveError(e: NonNullable<Reply['error']>): Error {
  const error = isSpeechKind(e.kind) ? new SpeechError(e.kind, e.message) : new Error(e.message);
  if (e.stack) error.stack = e.stack;
  return error;
}

/** The server's one pool, started on first use. */
export const speechPool = new SpeechPool();
