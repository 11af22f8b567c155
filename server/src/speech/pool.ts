import { fork, type ChildProcess } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { availableParallelism } from 'node:os';
import { FairQueue, SERVER_CALLER, type Caller, type WorkClass } from './fairQueue.js';
import { SPEECH_ERROR_CODES, SpeechError, type SpeechErrorKind } from './SpeechError.js';
import type { SpeechTasks } from './workerTasks.js';

type TaskName = keyof SpeechTasks;
type Input<K extends TaskName> = Parameters<SpeechTasks[K]>[0];
type Output<K extends TaskName> = Awaited<ReturnType<SpeechTasks[K]>>;

/**
 * Synthesis and forced alignment are WASM that runs for tens to hundreds of milliseconds per
 * call; they run in worker processes so the server's event loop keeps answering. Processes, not
 * threads: a fatal V8 error in a worker thread (a WASM engine gone wrong) aborts the whole server,
 * while a worker process that dies only fails its own task. One task per worker at a time, the
 * rest wait in order.
 */
export const speechPoolSettings = {
  // each worker holds its own engines (espeak-ng, the aligner, the Japanese dictionary: up to
  // about 250 MB), so the pool stops at four even on larger machines; two at least, so that a
  // long synthesis never holds every worker
  size: Math.max(2, Math.min(availableParallelism() - 1, 4)),
  /** a worker idle this long is stopped, giving its memory back; the next task starts a fresh one */
  idleMs: 5 * 60 * 1000,
  /** a task still running after this long has hung its worker, which is stopped */
  taskTimeoutMs: 2 * 60 * 1000,
};

interface Job {
  id: number;
  task: TaskName;
  input: unknown;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

interface Slot {
  worker: ChildProcess;
  job?: Job;
  idle?: NodeJS.Timeout;
  deadline?: NodeJS.Timeout;
  gone?: boolean;
}

interface Reply {
  id: number;
  value?: unknown;
  error?: { message: string; kind?: string; stack?: string };
}

const isSpeechKind = (kind: unknown): kind is SpeechErrorKind =>
  typeof kind === 'string' && kind in SPEECH_ERROR_CODES;

const ENTRY = new URL('./speechWorker.mjs', import.meta.url);

/** Scores are a learner waiting; synthesis and encoding may wait behind them. */
const CLASS_OF: Record<TaskName, WorkClass> = {
  score: 'interactive',
  synthesize: 'synthesis',
  encode: 'synthesis',
};

/**
 * Emits "task" (with the worker's process id) when a worker takes a task, "retired" when it stops
 * an idle worker, "replaced" when a worker died during a task.
 *
 * Tasks wait in a queue per caller (see FairQueue): callers are served in turn, scores before
 * synthesis, one caller runs at most half the workers, and synthesis leaves one worker free.
 */
export class SpeechPool extends EventEmitter {
  private readonly slots: Slot[] = [];
  private readonly queue: Job[] = [];
  private nextId = 1;
  private readonly fair: FairQueue;

  constructor(
    private readonly size: () => number = () => speechPoolSettings.size,
    private readonly idleMs: () => number = () => speechPoolSettings.idleMs,
    private readonly taskTimeoutMs: () => number = () => speechPoolSettings.taskTimeoutMs,
  ) {
    super();
    this.fair = new FairQueue(() => {
      const n = Math.max(1, this.size());
      return {
        capacity: n,
        perCallerRunning: Math.max(1, Math.floor(n / 2)),
        synthesisRunning: Math.max(1, n - 1),
      };
    });
  }

  run<K extends TaskName>(
    task: K,
    input: Input<K>,
    caller: Caller = SERVER_CALLER,
  ): Promise<Output<K>> {
    return this.fair.run(caller, CLASS_OF[task], () => this.dispatch(task, input));
  }

  private dispatch<K extends TaskName>(task: K, input: Input<K>): Promise<Output<K>> {
    return new Promise<Output<K>>((resolve, reject) => {
      this.queue.push({
        id: this.nextId++,
        task,
        input,
        resolve: resolve as (value: unknown) => void,
        reject,
      });
      this.pump();
    });
  }

  /** Tasks waiting for a worker (for the benchmark and tests). */
  get waiting(): number {
    return this.fair.waiting + this.queue.length;
  }

  /** Workers running now. */
  get workers(): number {
    return this.slots.length;
  }

  /** Process ids of the workers busy with a task (tests stop one mid-task). */
  get busyPids(): number[] {
    return this.slots.flatMap((s) => (s.job && s.worker.pid !== undefined ? [s.worker.pid] : []));
  }

  async close(): Promise<void> {
    const slots = this.slots.splice(0);
    await Promise.all(slots.map((s) => this.stop(s)));
  }

  private pump(): void {
    while (this.queue.length > 0) {
      let slot = this.slots.find((s) => !s.job);
      if (!slot && this.slots.length < Math.max(1, this.size())) slot = this.spawn();
      if (!slot) return;
      const job = this.queue.shift() as Job;
      slot.job = job;
      clearTimeout(slot.idle);
      this.hold(slot.worker, true);
      const busy = slot;
      slot.deadline = setTimeout(() => {
        busy.worker.kill('SIGKILL');
      }, this.taskTimeoutMs());
      slot.worker.send({ id: job.id, task: job.task, input: job.input }, (error) => {
        if (error) this.fail(busy, error);
      });
      this.emit('task', slot.worker.pid);
    }
  }

  private spawn(): Slot {
    // no loader flags of the parent: the entry registers tsx itself, under `tsx src/main.ts`,
    // vitest and the benchmarks alike; structured clone carries the typed arrays
    const worker = fork(ENTRY, [], {
      execArgv: [],
      serialization: 'advanced',
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    const slot: Slot = { worker };
    this.hold(worker, false);
    worker.on('message', (reply: Reply) => {
      const job = slot.job;
      if (!job || job.id !== reply.id) return;
      this.release(slot);
      if (reply.error) job.reject(reviveError(reply.error));
      else job.resolve(reply.value);
      this.pump();
      if (!slot.job) this.retireLater(slot);
    });
    worker.on('error', (error) => this.fail(slot, error));
    worker.on('exit', (code, signal) =>
      this.fail(slot, new Error(`speech worker exited with ${signal ?? code}`)),
    );
    this.slots.push(slot);
    return slot;
  }

  /** A worker that died or hung: its task gets the speech error, the queue goes on with a fresh one. */
  private fail(slot: Slot, error: unknown): void {
    if (slot.gone) return;
    slot.gone = true;
    clearTimeout(slot.idle);
    const index = this.slots.indexOf(slot);
    if (index >= 0) this.slots.splice(index, 1);
    const job = slot.job;
    this.release(slot);
    if (slot.worker.exitCode === null && slot.worker.signalCode === null)
      slot.worker.kill('SIGKILL');
    if (job) {
      job.reject(new SpeechError('workerFailed', '语音处理失败，请稍后重试', { cause: error }));
      this.emit('replaced', error);
    }
    this.pump();
  }

  private release(slot: Slot): void {
    clearTimeout(slot.deadline);
    slot.job = undefined;
    this.hold(slot.worker, false);
  }

  // an idle worker never keeps the server's process alive
  private hold(worker: ChildProcess, busy: boolean): void {
    if (busy) {
      worker.ref();
      worker.channel?.ref();
    } else {
      worker.unref();
      worker.channel?.unref();
    }
  }

  private async stop(slot: Slot): Promise<void> {
    slot.gone = true;
    clearTimeout(slot.idle);
    clearTimeout(slot.deadline);
    const { worker } = slot;
    if (worker.exitCode !== null || worker.signalCode !== null) return;
    const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
    worker.kill();
    await exited;
  }

  private retireLater(slot: Slot): void {
    clearTimeout(slot.idle);
    slot.idle = setTimeout(() => {
      if (slot.job) return;
      const index = this.slots.indexOf(slot);
      if (index >= 0) this.slots.splice(index, 1);
      void this.stop(slot).then(() => this.emit('retired'));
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
