// Time from sending a chat message to the first streamed piece of the reply, local tutor,
// default pacing. Printed only. Run: npx tsx bench/server-first-piece.ts
import { startServer, type Inner } from '../server/src/test/client.js';

const ROUNDS = 30;
const r = await startServer({ pacing: {}, enableFaults: false });
const client = r.client;
await client.login('bench-first-piece');
// Let the tutor finish loading its dictionaries, as a running server would have.
await client.stream('/api/Common/translate', { streaming: '1', content: 'warm up', lan: 'zh-CN' });

const start = await client.stream('/api/Role/chatStart', { soleRoleId: '1' });
const sessionId = (start.lines.at(-1) as Inner).data.sessionId as string;
const sentences = [
  'I went hiking with my sister in the mountains last weekend.',
  'My favourite food is spicy hot pot with lots of vegetables.',
  'I am learning English because I want to study in Canada next year.',
  'Yesterday I watched a documentary about ocean plastic.',
];

async function firstPiece(content: string): Promise<{ first: number; total: number }> {
  const t0 = performance.now();
  const res = await client.post('/api/Role/chatting', {
    sessionId,
    messageId: String(Date.now()),
    content,
    streaming: '1',
    soleRoleId: '1',
  });
  let first = 0;
  for await (const _chunk of res.body ?? []) {
    if (!first) first = performance.now() - t0;
  }
  return { first, total: performance.now() - t0 };
}

const firsts: number[] = [];
const totals: number[] = [];
for (let i = 0; i < ROUNDS; i += 1) {
  const { first, total } = await firstPiece(sentences[i % sentences.length] ?? '');
  firsts.push(first);
  totals.push(total);
}
const pct = (xs: number[], p: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))] ?? 0;
console.log(
  `first streamed piece of a reply (local tutor, ${ROUNDS} rounds): median ${pct(firsts, 0.5).toFixed(1)} ms, p95 ${pct(firsts, 0.95).toFixed(1)} ms (target ≤ 100 ms)`,
);
console.log(`whole reply with default pacing: median ${pct(totals, 0.5).toFixed(0)} ms`);
await r.close();
