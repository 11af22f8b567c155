// Speed of the local tutor: reply and usage check on a 20-word sentence (printed, not asserted).
import { LocalTutor } from '../server/src/tutor/index.js';
import type { Persona, Turn } from '../server/src/tutor/index.js';

const SENTENCE =
  'yesterday i went to the market with my friend and we buyed a apple and some fresh vegetables for dinner';
const persona: Persona = {
  name: 'Emma',
  introduction: 'A barista from London.',
  language: 'en-GB',
  kind: 'role',
};
const tutor = new LocalTutor();
const history: Turn[] = [
  { speaker: 'ai', text: 'Hi, I am Emma! What did you do last weekend?' },
  { speaker: 'learner', text: 'I played football with my brother.' },
  { speaker: 'ai', text: 'Oh, football! What do you like most about football?' },
];

async function time(label: string, runs: number, task: () => Promise<unknown>): Promise<void> {
  const first = performance.now();
  await task();
  const cold = performance.now() - first;
  const samples: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const start = performance.now();
    await task();
    samples.push(performance.now() - start);
  }
  samples.sort((a, b) => a - b);
  const median = samples[Math.floor(samples.length / 2)] ?? 0;
  const p95 = samples[Math.floor(samples.length * 0.95)] ?? 0;
  console.log(
    `${label.padEnd(12)} first ${cold.toFixed(1)} ms, then median ${median.toFixed(2)} ms, p95 ${p95.toFixed(2)} ms (${runs} runs)`,
  );
}

console.log(`sentence: ${SENTENCE.split(' ').length} words`);
await time('reply', 200, () => tutor.reply(persona, history, SENTENCE));
await time('checkUsage', 200, () => tutor.checkUsage(SENTENCE, 'en-GB'));
await time('optimize', 200, () => tutor.optimize(SENTENCE, 'en-GB'));
await time('translate', 200, () => tutor.translate(SENTENCE, 'zh-CN'));
console.log('target: reply ≤ 100 ms');
