/*
 * Sends recordings to a forked helper process and pairs its replies with the callers by id. A
 * request enters the shared waiting map before it is sent; the reply takes it out and settles its
 * promise, and the exit of a helper rejects whatever is left. The helper is forked on the first
 * request and again once its channel has closed.
 */
import { fork, type ChildProcess } from 'node:child_process';
import type { RecognisedWord } from './recogniser.js';

export interface LaunchError extends Error {
  code?: string | number;
  signal?: string;
  killed?: boolean;
}

interface Reply {
  id: number;
  words?: RecognisedWord[];
  pid?: number;
  error?: { message: string; code?: string | number; signal?: string; killed?: boolean };
}

export interface Decoded {
  words: RecognisedWord[];
  /** the warm recogniser's process id (tests see that it is kept) */
  pid: number;
}

type Waiter = { resolve: (reply: Decoded) => void; reject: (error: LaunchError) => void };

let helper: ChildProcess | undefined;
const waiting = new Map<number, Waiter>();
let nextId = 1;

function launcher(): ChildProcess {
  if (helper?.connected) return helper;
  const child = fork(new URL('./launcher.mjs', import.meta.url), [], {
    execArgv: [],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  child.on('message', (reply: Reply) => {
    const waiter = waiting.get(reply.id);
    if (!waiter) return;
    waiting.delete(reply.id);
    if (waiting.size === 0) idle(child);
    if (reply.error) {
      // The error arrives as a plain object, so its code, signal and killed are copied onto a real
      // Error.
      waiter.reject(Object.assign(new Error(reply.error.message), reply.error) as LaunchError);
      return;
    }
    waiter.resolve({ words: reply.words ?? [], pid: reply.pid ?? 0 });
  });
  child.on('exit', () => {
    // A late exit must not clear a helper that has already taken this one's place.
    if (helper === child) helper = undefined;
    for (const [id, waiter] of waiting) {
      waiting.delete(id);
      waiter.reject(new Error('the launcher process ended') as LaunchError);
    }
  });
  helper = child;
  idle(child);
  return child;
}

// an idle launcher never keeps the server's process alive
function idle(child: ChildProcess): void {
  child.unref();
  child.channel?.unref();
}

/**
 * One recording through a warm recogniser kept by the launcher: `file` with `args` is started
 * once and then decodes recording after recording.
 */
export function decodeWarm(
  file: string,
  args: string[],
  wav: Buffer,
  opts: { timeoutMs: number; maxWarm: number; idleMs: number },
): Promise<Decoded> {
  return new Promise((resolve, reject) => {
    const child = launcher();
    const id = nextId++;
    waiting.set(id, { resolve, reject });
    // Keeps the server's process alive until the reply; the message handler lets go once nothing
    // is waiting.
    child.ref();
    child.channel?.ref();
    // The channel carries JSON by default, hence the base64.
    child.send({ id, file, args, wav: wav.toString('base64'), ...opts });
  });
}
