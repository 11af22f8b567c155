// 50 learners chatting at once on one server: each opens a session and sends two messages,
// all streamed with the default pacing. Printed only. Run: npx tsx bench/server-concurrent.ts
import { startServer, TestClient, type Inner } from '../server/src/test/client.js';

const USERS = 50;
const r = await startServer({ pacing: {}, enableFaults: false });

async function learner(i: number): Promise<number> {
  const c = new TestClient(r.base);
  await c.login(`bench-concurrent-${i}`);
  const t0 = performance.now();
  const start = await c.stream('/api/Role/chatStart', { soleRoleId: String((i % 12) + 1) });
  const last = start.lines.at(-1) as Inner;
  if (last?.code !== 0)
    throw new Error(`learner ${i}: chat start answered ${JSON.stringify(last)}`);
  for (const content of [
    'I like cooking pasta on Sundays.',
    'My brother is a nurse in Shanghai.',
  ]) {
    const reply = await c.stream('/api/Role/chatting', {
      sessionId: last.data.sessionId,
      messageId: String(Date.now()),
      content,
      streaming: '1',
      soleRoleId: String((i % 12) + 1),
    });
    const end = reply.lines.at(-1) as Inner;
    if (end?.code !== 0 || reply.lines.some((l) => typeof l === 'string')) {
      throw new Error(`learner ${i}: reply answered ${JSON.stringify(end)}`);
    }
  }
  return performance.now() - t0;
}

const t0 = performance.now();
const results = await Promise.allSettled(Array.from({ length: USERS }, (_, i) => learner(i)));
const wall = performance.now() - t0;
const failed = results.filter((x) => x.status === 'rejected');
const times = results
  .flatMap((x) => (x.status === 'fulfilled' ? [x.value] : []))
  .sort((a, b) => a - b);
console.log(
  `${USERS} concurrent streaming chats (start + 2 replies each): ${times.length} completed, ${failed.length} failed`,
);
console.log(
  `wall time ${wall.toFixed(0)} ms; per learner median ${(times[Math.floor(times.length / 2)] ?? 0).toFixed(0)} ms, slowest ${(times.at(-1) ?? 0).toFixed(0)} ms`,
);
for (const f of failed.slice(0, 3))
  console.log(`  failure: ${(f as PromiseRejectedResult).reason}`);
const rows = r.server.store.db.prepare('SELECT COUNT(*) AS n FROM messages').get() as { n: number };
console.log(`messages stored: ${rows.n} (expected ${USERS * 5})`);
await r.close();
