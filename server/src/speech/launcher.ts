/*
 * Runs programs through one forked helper process, started on first use and then kept. Each
 * request puts a numbered waiter in a shared map, and the reply with the same number settles it.
 * If the helper exits, the waiters still in the map are rejected.
 */
import { fork, type ChildProcess } from 'node:child_process';

export interface LaunchError extends Error {
  code?: string | number;
  signal?: string;
  killed?: boolean;
}

interface Reply {
  id: number;
  stdout: string;
  error?: { message: string; code?: string | number; signal?: string; killed?: boolean };
}

type Waiter = { resolve: (stdout: string) => void; reject: (error: LaunchError) => void };

let helper: ChildProcess | undefined;
const waiting = new Map<number, Waiter>();
let nextId = 1;

function launcher(): ChildProcess {
  // A helper that has exited or lost its channel is not reused; the next request forks another.
  if (helper?.connected) return helper;
  const child = fork(new URL('./launcher.mjs', import.meta.url), [], {
    execArgv: [],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  child.on('message', (reply: Reply) => {
    const waiter = waiting.get(reply.id);
    if (!waiter) return;
    waiting.delete(reply.id);
    // Requests can overlap, so the helper is released only once the last one has its reply.
    if (waiting.size === 0) idle(child);
    if (!reply.error) return waiter.resolve(reply.stdout);
    waiter.reject(Object.assign(new Error(reply.error.message), reply.error) as LaunchError);
  });
  child.on('exit', () => {
    // A newer helper may already have taken this one's place and must stay.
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

/** `execFile` through the launcher process: no shell, a time-out, stdout as text. */
export function launch(
  file: string,
  args: string[],
  opts: { timeoutMs: number; maxBuffer: number },
): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = launcher();
    const id = nextId++;
    waiting.set(id, { resolve, reject });
    // Undoes idle(), so the server's process stays alive until the reply arrives.
    child.ref();
    child.channel?.ref();
    child.send({ id, file, args, timeoutMs: opts.timeoutMs, maxBuffer: opts.maxBuffer });
  });
}
