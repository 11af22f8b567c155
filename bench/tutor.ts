// Speed of the local tutor: reply and usage check on a 20-word sentence, and the usage check's
// precision and recall on the table of learner sentences (printed, not asserted).
import { LocalTutor } from '../server/src/tutor/index.js';
import type { Persona, Turn } from '../server/src/tutor/index.js';
import { applyFindings, findIssues } from '../server/src/tutor/usage.js';
import { CORRECT_CASES, ERROR_CASES, HARD_CASES } from '../server/src/tutor/testing/usageCases.js';
import { figure, watchdog } from './support/report.mjs';

watchdog('tutor');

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

async function time(
  label: string,
  runs: number,
  task: () => Promise<unknown>,
  goal?: { max: number },
): Promise<void> {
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
  figure(
    `tutor ${label}, median`,
    median,
    'ms',
    goal,
    `first ${cold.toFixed(1)} ms, p95 ${p95.toFixed(2)} ms, ${runs} runs`,
  );
}

console.log(`sentence: ${SENTENCE.split(' ').length} words`);
await time('reply', 200, () => tutor.reply(persona, history, SENTENCE), { max: 100 });
await time('checkUsage', 200, () => tutor.checkUsage(SENTENCE, 'en-GB'));
await time('optimize', 200, () => tutor.optimize(SENTENCE, 'en-GB'));
await time('translate', 200, () => tutor.translate(SENTENCE, 'zh-CN'));

// Precision and recall of the usage check on the table of learner sentences.
const errors = [
  ...ERROR_CASES.map(([, lan, text, fixed]) => ({ lan, text, fixed })),
  ...HARD_CASES.map(([lan, text]) => ({ lan, text, fixed: undefined })),
];
let caught = 0;
let fixedExactly = 0;
for (const e of errors) {
  const findings = await findIssues(e.text, e.lan);
  if (findings.length > 0) caught += 1;
  if (e.fixed !== undefined && applyFindings(e.text, findings) === e.fixed) fixedExactly += 1;
}
let falseAlarms = 0;
for (const [, lan, text] of CORRECT_CASES) {
  if ((await findIssues(text, lan)).length > 0) falseAlarms += 1;
}
const precision = caught / (caught + falseAlarms);
console.log(
  `usage check: recall ${caught}/${errors.length} = ${(caught / errors.length).toFixed(2)} ` +
    `(${fixedExactly}/${ERROR_CASES.length} of the rule cases corrected exactly; ${HARD_CASES.length} hard cases included), ` +
    `precision ${precision.toFixed(2)} (${falseAlarms} of ${CORRECT_CASES.length} correct sentences flagged)`,
);
