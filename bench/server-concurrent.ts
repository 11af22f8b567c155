// 200 learners chatting at once (chat start + 3 messages each, default pacing) while 5 speech
// syntheses run, against a server in its own process. Prints the time to the first streamed
// piece (p50/p95) and the server's longest event-loop stall. Printed only.
// Run: npx tsx bench/server-concurrent.ts
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { startServer, TestClient, testSettings, type Inner } from '../server/src/test/client.js';
import { atExit, figure, runBench, within } from './support/report.mjs';

const USERS = 200;
/**
 * At most 3: learner() slices this many from a list of three sentences, and the expected message
 * count printed at the end is worked out from it.
 */
const MESSAGES = 3;
// SYNTHESES=0 in the environment measures the chats alone; PROF=1 profiles the server (/tmp/prof)
const SYNTHESES = Number(process.env.SYNTHESES ?? 5);

/**
 * What the parent sends over the fork's IPC channel. 'reset' and 'stats' are each answered by a
 * message of the same kind; 'stop' gets no answer, the process just exits.
 */
type ToServer = { kind: 'reset' } | { kind: 'stats' } | { kind: 'stop' };
type FromServer =
  | { kind: 'ready'; base: string }
  | { kind: 'reset' }
  | { kind: 'stats'; maxMs: number; p99Ms: number; meanMs: number; messages: number };

/**
 * Resolves with the next message of the given kind and leaves other kinds alone. It has no time
 * limit and never rejects, so callers wrap it in within().
 */
function waitFor<K extends FromServer['kind']>(
  child: ChildProcess,
  kind: K,
): Promise<Extract<FromServer, { kind: K }>> {
  return new Promise((resolve) => {
    const on = (m: FromServer) => {
      if (m.kind !== kind) return;
      child.off('message', on);
      resolve(m as Extract<FromServer, { kind: K }>);
    };
    child.on('message', on);
  });
}

function ask<K extends FromServer['kind']>(child: ChildProcess, message: ToServer, kind: K) {
  // Listening starts before the question is sent, so the answer cannot slip past.
  const answer = waitFor(child, kind);
  child.send(message);
  return answer;
}

/**
 * Takes the value at index floor(n * p) of a sorted copy, so the caller's array keeps its order.
 * For 800 times at p = 0.95 that is index 760, the 761st smallest. An empty list gives 0.
 */
const pct = (xs: number[], p: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))] ?? 0;

/** Time to the first bytes of a streamed answer, and its parsed last line. */
async function firstPiece(res: Response, t0: number): Promise<{ first: number; last: Inner }> {
  let first = 0;
  let text = '';
  const decoder = new TextDecoder();
  for await (const chunk of res.body ?? []) {
    if (!first) first = performance.now() - t0;
    // stream: true holds back a character cut by a chunk edge until its remaining bytes arrive.
    text += decoder.decode(chunk as Uint8Array, { stream: true });
  }
  // The answer is one JSON value per line and the last one carries the outcome. An empty body
  // parses as null, which is why callers read last?.code.
  const lines = text.split('\n').filter((l) => l !== '');
  return { first, last: JSON.parse(lines.at(-1) ?? 'null') as Inner };
}

async function main(): Promise<void> {
  // Forks this same file with the argument 'server', which selects the branch at the bottom.
  // Setting execArgv replaces the inherited flags, so the parent's own are spread in first;
  // without them the child would lose the loader that lets it run TypeScript.
  const child = fork(fileURLToPath(import.meta.url), ['server'], {
    stdio: 'inherit',
    execArgv: [
      ...process.execArgv,
      ...(process.env.PROF ? ['--cpu-prof', '--cpu-prof-dir=/tmp/prof'] : []),
    ],
  });
  atExit(() => {
    if (child.exitCode === null) child.kill('SIGTERM');
  });
  const { base } = await within(120_000, 'starting the server', waitFor(child, 'ready'));
  try {
    await measure(child, base);
  } finally {
    // Sent even when measuring throws, so the server gets to close itself; the atExit handler
    // above covers a child that is still running.
    child.send({ kind: 'stop' });
  }
}

async function measure(child: ChildProcess, base: string): Promise<void> {
  // Logins first, and one chat to warm up the tutor, so the figures are of chatting only.
  const clients = await Promise.all(
    Array.from({ length: USERS }, async (_, i) => {
      const c = new TestClient(base);
      await c.login(`bench-concurrent-${i}`);
      return c;
    }),
  );
  const warm = (await clients[0]!.stream('/api/Role/chatStart', { soleRoleId: '1' })).lines.at(
    -1,
  ) as Inner;
  await clients[0]!.stream('/api/Role/chatting', {
    sessionId: warm.data.sessionId,
    messageId: String(Date.now()),
    content: 'I like tea.',
    soleRoleId: '1',
  });
  // Clears the delay histogram after the logins and the warm-up, so a stall they caused cannot
  // count as the longest one.
  await within(30_000, 'resetting the server figures', ask(child, { kind: 'reset' }, 'reset'));

  const starts: number[] = [];
  const replies: number[] = [];
  const failures: string[] = [];

  async function learner(c: TestClient, i: number): Promise<void> {
    // Spreads the learners over roles 1 to 12: learner 0 gets role 1, learner 11 role 12, learner
    // 12 role 1 again.
    const roleId = String((i % 12) + 1);
    const t0 = performance.now();
    const start = await firstPiece(await c.post('/api/Role/chatStart', { soleRoleId: roleId }), t0);
    // A throw ends only this learner: the remaining messages are not sent, and the whole run
    // counts as one failure.
    if (start.last?.code !== 0)
      throw new Error(`chat start answered ${JSON.stringify(start.last)}`);
    starts.push(start.first);
    // Each message names the previous answer as the one it replies to, so a learner's messages
    // must go one after another; only the learners run side by side.
    let replyTo = start.last.data.message.messageId as number;
    for (const content of [
      'I like cooking pasta on Sundays.',
      'My brother is a nurse in Shanghai.',
      'Where do you usually go on holiday?',
    ].slice(0, MESSAGES)) {
      const t1 = performance.now();
      const reply = await firstPiece(
        await c.post('/api/Role/chatting', {
          sessionId: start.last.data.sessionId,
          messageId: String(Date.now()),
          replyMessageId: String(replyTo),
          content,
          streaming: '1',
          soleRoleId: roleId,
        }),
        t1,
      );
      if (reply.last?.code !== 0) throw new Error(`reply answered ${JSON.stringify(reply.last)}`);
      replies.push(reply.first);
      replyTo = reply.last.data.message.messageId as number;
    }
  }

  const synthesis = async (i: number): Promise<number> => {
    const t0 = performance.now();
    const res = await fetch(
      `${base}/speech/azure/${testSettings.MSTTS_REGION}/cognitiveservices/v1`,
      {
        method: 'POST',
        headers: {
          'Ocp-Apim-Subscription-Key': testSettings.MSTTS_KEY!,
          'Content-Type': 'application/ssml+xml',
          'X-Microsoft-OutputFormat': 'audio-24khz-48kbitrate-mono-mp3',
        },
        body:
          '<speak version="1.0" xmlns="http://www.w3.org/2001/10/synthesis" xml:lang="en-US">' +
          `<voice name="en-US-JennyNeural">Sentence number ${i}: while everyone is chatting, ` +
          'this voice reads a longer passage about the weather, the market and the trains.</voice></speak>',
      },
    );
    const bytes = (await res.arrayBuffer()).byteLength;
    if (res.status !== 200 || bytes === 0) throw new Error(`synthesis answered HTTP ${res.status}`);
    return performance.now() - t0;
  };

  const t0 = performance.now();
  // Both groups start together. allSettled lets the rest finish when one fails, so the load stays
  // on and every failure is counted.
  const [chats, speech] = await Promise.all([
    Promise.allSettled(clients.map((c, i) => learner(c, i))),
    Promise.allSettled(Array.from({ length: SYNTHESES }, (_, i) => synthesis(i))),
  ]);
  const wall = performance.now() - t0;
  for (const x of [...chats, ...speech]) {
    if (x.status === 'rejected') failures.push(String((x as PromiseRejectedResult).reason));
  }
  const stats = await within(
    30_000,
    "the server's figures",
    ask(child, { kind: 'stats' }, 'stats'),
  );
  const synthTimes = speech.flatMap((x) => (x.status === 'fulfilled' ? [x.value] : []));
  // Chat starts and replies are pooled for the headline figure: 200 + 600 = 800 times when nothing
  // fails.
  const all = [...starts, ...replies];

  console.log(
    `${USERS} concurrent learners (chat start + ${MESSAGES} messages, default pacing) while ${SYNTHESES} syntheses run: ${failures.length} failures, wall ${wall.toFixed(0)} ms`,
  );
  figure(
    'server under 200 learners: first streamed piece, p95',
    pct(all, 0.95),
    'ms',
    { max: 250 },
    `p50 ${pct(all, 0.5).toFixed(1)} ms; chat start p95 ${pct(starts, 0.95).toFixed(1)} ms, replies p95 ${pct(replies, 0.95).toFixed(1)} ms`,
  );
  figure(
    'server under 200 learners: longest event-loop stall',
    stats.maxMs,
    'ms',
    { max: 50 },
    `p99 ${stats.p99Ms.toFixed(1)} ms, mean ${stats.meanMs.toFixed(1)} ms`,
  );
  figure('server under 200 learners: failed requests', failures.length, 'failures', { max: 0 });
  // The expected count is 3 from the warm-up chat (opening, message, reply) plus, per learner, one
  // opening and a message and reply for each of 3 turns: 3 + 200 * 7 = 1403. The 0 in Math.max
  // keeps the slowest time at 0 instead of -Infinity when no synthesis succeeded.
  console.log(
    `syntheses: ${synthTimes.length} done, slowest ${Math.max(0, ...synthTimes).toFixed(0)} ms; messages stored ${stats.messages} (expected ${3 + USERS * (1 + 2 * MESSAGES)})`,
  );
  for (const f of failures.slice(0, 3)) console.log(`  failure: ${f}`);
}

if (process.argv[2] === 'server') {
  // The server's own process: only its work is on this event loop.
  const r = await startServer({
    pacing: {},
    enableFaults: false,
    settings: { ...testSettings, RATE_LIMIT_PER_MINUTE: '100000' },
  });
  const delay = monitorEventLoopDelay({ resolution: 5 });
  delay.enable();
  const send = (m: FromServer) => process.send?.(m);
  process.on('message', (m: ToServer) => {
    if (m.kind === 'reset') {
      delay.reset();
      send({ kind: 'reset' });
    }
    if (m.kind === 'stats') {
      const rows = r.server.store.db.prepare('SELECT COUNT(*) AS n FROM messages').get() as {
        n: number;
      };
      // The histogram holds nanoseconds; dividing by 1e6 gives milliseconds.
      send({
        kind: 'stats',
        maxMs: delay.max / 1e6,
        p99Ms: delay.percentile(99) / 1e6,
        meanMs: delay.mean / 1e6,
        messages: rows.n,
      });
    }
    // The explicit exit is needed because the message listener keeps the IPC channel, and with it
    // the process, alive after the server has closed.
    if (m.kind === 'stop') void r.close().then(() => process.exit(0));
  });
  // Announced last, when the message handler is in place, so the parent cannot ask before there is
  // something to answer.
  send({ kind: 'ready', base: r.base });
} else {
  await runBench('server-concurrent', main);
}
