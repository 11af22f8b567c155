// Time from sending a chat message to the first streamed piece of the reply: the local tutor
// with default pacing, then a model that streams slowly (a fake OpenAI-compatible server on
// 127.0.0.1). Printed only. Run: npx tsx bench/server-first-piece.ts
import { startServer, testSettings, type Inner } from '../server/src/test/client.js';
import { FakeModel } from '../server/src/tutor/testing/fakeModel.js';
import { figure, watchdog } from './support/report.mjs';

watchdog('server-first-piece');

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
figure(
  `first streamed piece of a reply (local tutor, ${ROUNDS} rounds), p95`,
  pct(firsts, 0.95),
  'ms',
  { max: 100 },
  `median ${pct(firsts, 0.5).toFixed(1)} ms`,
);
console.log(`whole reply with default pacing: median ${pct(totals, 0.5).toFixed(0)} ms`);
await r.close();

// A model that writes 12 pieces 150 ms apart: the learner should see its first piece at once,
// not after the 1.65 s the whole answer takes.
const MODEL_ROUNDS = 10;
const PAUSE_MS = 150;
const model = await FakeModel.start();
model.streamAnswer = {
  kind: 'sse',
  pieces: 'That sounds like a lovely weekend! What was the best part of the hike for you?'
    .split(/(?= )/)
    .slice(0, 12),
  pauseMs: PAUSE_MS,
};
const m = await startServer({
  pacing: {},
  enableFaults: false,
  settings: { ...testSettings, TUTOR_LLM_URL: model.base, TUTOR_LLM_MODEL: 'fake' },
});
await m.client.login('bench-first-piece-model');
async function modelFirstPiece(): Promise<{ first: number; total: number }> {
  const t0 = performance.now();
  const res = await m.client.post('/api/Role/chatStart', { streaming: '1', soleRoleId: '1' });
  let first = 0;
  for await (const _chunk of res.body ?? []) {
    if (!first) first = performance.now() - t0;
  }
  return { first, total: performance.now() - t0 };
}
const modelFirsts: number[] = [];
const modelTotals: number[] = [];
for (let i = 0; i < MODEL_ROUNDS; i += 1) {
  const { first, total } = await modelFirstPiece();
  modelFirsts.push(first);
  modelTotals.push(total);
}
console.log(
  `first streamed piece from a slow model (12 pieces ${PAUSE_MS} ms apart, ${MODEL_ROUNDS} rounds): median ${pct(modelFirsts, 0.5).toFixed(1)} ms, p95 ${pct(modelFirsts, 0.95).toFixed(1)} ms; whole answer median ${pct(modelTotals, 0.5).toFixed(0)} ms`,
);
await m.close();
await model.close();
