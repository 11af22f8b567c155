import type { FastifyInstance } from 'fastify';

/** A test-only switch for one path. */
export interface Fault {
  /** answer code to give instead of the real answer */
  code?: number;
  message?: string;
  /** HTTP status to answer with, before anything else runs */
  status?: number;
  /** wait this long before handling */
  delayMs?: number;
  /** byte offsets of a streamed answer at which it is cut into separately flushed parts */
  splitAt?: number[];
  /** a line that is not JSON, sent before the streamed line of index badLineAt (default 0) */
  badLine?: string;
  badLineAt?: number;
  /** a streamed answer whose body ends after this many lines, the rest (its final piece) unsent */
  endAfterLines?: number;
  /** a pause before each streamed line after the first (a reply that streams slowly) */
  lineIntervalMs?: number;
  /** answer with a redirect to this path of the same server (downloads that move) */
  redirectTo?: string;
  /** how many requests it applies to; unlimited when absent */
  times?: number;
  /** only requests of this login (the "Authorization" token): a journey's fault leaves the others' alone */
  token?: string;
}

const FIELDS: Record<keyof Fault, 'number' | 'string' | 'numbers'> = {
  code: 'number',
  message: 'string',
  status: 'number',
  delayMs: 'number',
  splitAt: 'numbers',
  badLine: 'string',
  badLineAt: 'number',
  endAfterLines: 'number',
  lineIntervalMs: 'number',
  redirectTo: 'string',
  times: 'number',
  token: 'string',
};

export function parseFault(value: unknown): Fault {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new Error('a fault must be an object');
  }
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) {
    const kind = FIELDS[k as keyof Fault];
    if (!kind) throw new Error(`unknown fault field ${k}`);
    const ok =
      kind === 'numbers'
        ? Array.isArray(v) && v.every((n) => Number.isInteger(n) && n > 0)
        : kind === 'number'
          ? Number.isInteger(v) && (v as number) >= 0
          : typeof v === 'string';
    if (!ok)
      throw new Error(
        `fault field ${k} must be ${kind === 'numbers' ? 'a list of positive whole numbers' : `a ${kind}`}`,
      );
    out[k] = v;
  }
  if (out.status !== undefined && ((out.status as number) < 100 || (out.status as number) > 599)) {
    throw new Error('fault field status must be an HTTP status');
  }
  // only somewhere on this server: the switch must not make it an open redirect
  if (out.redirectTo !== undefined && !/^\/(?![/\\])[^\s]*$/.test(out.redirectTo as string)) {
    throw new Error('fault field redirectTo must be a path of this server');
  }
  return out as Fault;
}

/** One login's switches stand beside each other's and beside a switch for everyone. */
const keyOf = (path: string, token: string | undefined) =>
  token === undefined ? path : `${path}\n${token}`;

export class Faults {
  private readonly byKey = new Map<string, Fault>();

  set(path: string, fault: Fault): void {
    const parsed = parseFault(fault);
    this.byKey.set(keyOf(path, parsed.token), parsed);
  }

  /** Clears every switch of `path` (every login's too), or all of them. */
  clear(path?: string): void {
    if (path === undefined) return this.byKey.clear();
    for (const key of [...this.byKey.keys()])
      if (key === path || key.startsWith(`${path}\n`)) this.byKey.delete(key);
  }

  /**
   * The fault for one request (of the login `token`): that login's own before one for everyone;
   * a limited fault counts down and disappears.
   */
  take(path: string, token?: string): Fault | undefined {
    const own = token === undefined ? undefined : keyOf(path, token);
    const key = own !== undefined && this.byKey.has(own) ? own : path;
    const fault = this.byKey.get(key);
    if (!fault) return undefined;
    if (fault.times !== undefined) {
      if (fault.times <= 1) this.byKey.delete(key);
      else this.byKey.set(key, { ...fault, times: fault.times - 1 });
    }
    return fault;
  }
}

/** POST /api/__faults {"path", "fault"} sets, {"path"} clears one, {} clears all. */
export function registerFaultRoute(app: FastifyInstance, faults: Faults): void {
  app.post('/api/__faults', { config: { kind: 'control' } }, async (request, reply) => {
    const body = (request.body ?? {}) as { path?: unknown; fault?: unknown };
    if (body.path !== undefined && (typeof body.path !== 'string' || !body.path.startsWith('/'))) {
      return reply.code(400).send({ ok: false, error: 'path must start with "/"' });
    }
    try {
      if (body.path === undefined) faults.clear();
      else if (body.fault === undefined || body.fault === null) faults.clear(body.path);
      else faults.set(body.path, parseFault(body.fault));
    } catch (e) {
      return reply.code(400).send({ ok: false, error: (e as Error).message });
    }
    return { ok: true };
  });
}
