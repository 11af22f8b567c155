// Speed of the local tutor (reply and usage check on a 20-word sentence) and the usage check's
// recall and precision per kind on the project's learner sentences: the tuning part and the
// held-out part, which nothing was tuned on; and how many correct chat sentences it flags, on the
// tuning and the held-out half of those. Printed, not asserted.
// `npx tsx bench/tutor.ts --tuning` prints the tuning part only, for work on the rules.
import { LocalTutor } from '../server/src/tutor/index.js';
import type { Persona, Turn } from '../server/src/tutor/index.js';
import { applyFindings, findIssues, type Finding } from '../server/src/tutor/usage.js';
import {
  CORRECT_SENTENCES,
  LEARNER_ERRORS,
  type CorrectSentence,
  type LearnerError,
} from '../server/src/tutor/testing/learnerSentences.js';
import { HELD_OUT_CORRECT, HELD_OUT_ERRORS } from '../server/src/tutor/testing/heldOutSentences.js';
import {
  CORRECT_CHAT_HELD_OUT,
  CORRECT_CHAT_TUNING,
  type ChatSentence,
} from '../server/src/tutor/testing/correctChat.js';
import { figure, watchdog } from './support/report.mjs';

watchdog('tutor');

/**
 * The mistakes ("buyed", "a apple", the small "i") are part of the input: they give the usage
 * check errors to look for.
 */
const SENTENCE =
  'yesterday i went to the market with my friend and we buyed a apple and some fresh vegetables for dinner';
const persona: Persona = {
  name: 'Emma',
  introduction: 'A barista from London.',
  language: 'en-GB',
  kind: 'role',
};
const tutor = new LocalTutor();
/**
 * Ends on the AI's turn, so SENTENCE follows as the learner's next one.
 */
const history: Turn[] = [
  { speaker: 'ai', text: 'Hi, I am Emma! What did you do last weekend?' },
  { speaker: 'learner', text: 'I played football with my brother.' },
  { speaker: 'ai', text: 'Oh, football! What do you like most about football?' },
];

/**
 * Times one call on its own, then `runs` more, each awaited before the next starts so that they do
 * not compete. Without `goal` the median is printed with no limit to meet.
 */
async function time(
  label: string,
  runs: number,
  task: () => PromiseLike<unknown>,
  goal?: { max: number },
): Promise<void> {
  // The first call may include one-time loading, so it is reported as "first" and kept out of the
  // samples.
  const first = performance.now();
  await task();
  const cold = performance.now() - first;
  const samples: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const start = performance.now();
    await task();
    samples.push(performance.now() - start);
  }
  // The comparator is needed: a plain sort compares numbers as text and would put 10 before 9.
  samples.sort((a, b) => a - b);
  // With 200 samples this takes index 100, the upper of the two middle values, and p95 takes index
  // 190.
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

/**
 * A run of letters, digits and apostrophes is one token and any other visible character is one by
 * itself: "don't go, ok" gives don't / go / , / ok. match returns null when nothing matches, hence
 * the empty list.
 */
const tokens = (text: string) => text.match(/[\p{L}\p{N}'’]+|[^\s\p{L}\p{N}'’]/gu) ?? [];

/** Word-level edit distance, to tell whether a correction moves the text towards the fix. */
function distance(a: string, b: string): number {
  const x = tokens(a);
  const y = tokens(b);
  // row[j] is the distance from the first i tokens of x to the first j of y. It starts at i = 0,
  // where j insertions are needed, and only the previous row is kept. "we buyed a apple" to "we
  // bought an apple" comes to 2.
  let row = Array.from({ length: y.length + 1 }, (_, j) => j);
  for (let i = 1; i <= x.length; i += 1) {
    const next = [i];
    for (let j = 1; j <= y.length; j += 1) {
      const cost = x[i - 1] === y[j - 1] ? 0 : 1;
      next.push(Math.min((row[j] ?? 0) + 1, (next[j - 1] ?? 0) + 1, (row[j - 1] ?? 0) + cost));
    }
    row = next;
  }
  return row[y.length] ?? 0;
}

/** The stretch of the learner's text that the fix changes. */
function changedRegion(text: string, fixed: string): [number, number] {
  // Strips the common start, then the common end; what is left in between is the change. The
  // limits in the second loop keep the end from reusing characters already counted in the start,
  // as could happen with a repeated word.
  let start = 0;
  while (start < text.length && text[start] === fixed[start]) start += 1;
  let end = 0;
  while (
    end < text.length - start &&
    end < fixed.length - start &&
    text[text.length - 1 - end] === fixed[fixed.length - 1 - end]
  )
    end += 1;
  // widen to whole words, so a fix inside a word is found by a finding on that word
  let from = start;
  // For "a apple" to "an apple" the stretch is empty at 1, since the fix only inserts an "n";
  // widening to the left makes it 0 to 1, the word "a".
  while (from > 0 && /[\p{L}'’]/u.test(text[from - 1] ?? '')) from -= 1;
  let to = text.length - end;
  while (to < text.length && /[\p{L}'’]/u.test(text[to] ?? '')) to += 1;
  return [from, to];
}

/**
 * A finding of no length marks a point, so touching either edge of the region counts. Others are
 * half-open ranges and must share a character: for the region 5 to 9, a point at 9 overlaps but a
 * finding from 9 to 12 does not.
 */
const overlaps = (f: Finding, [from, to]: [number, number]) =>
  f.start === f.end ? from <= f.start && f.start <= to : f.start < to && from < f.end;

/**
 * Counts sentences, not findings. One sentence can be both caught and wrong, so the fields do not
 * add up to n.
 */
interface Tally {
  n: number;
  caught: number;
  exact: number;
  wrong: number;
}

interface Figures {
  /**
   * Keyed by the kind of the error in the sentence and used for recall, whereas `findings` is
   * keyed by the kind the check reported and used for precision.
   */
  perKind: Map<string, Tally>;
  /** findings by finding kind: right (on the error, moving towards the fix) and not */
  findings: Map<string, { right: number; wrong: number }>;
  falseAlarms: number;
  correct: number;
}

/**
 * Judges each finding by its place and by its effect on the text, then sums up per sentence.
 * Findings of kind "brevity" are left out throughout, so they neither help nor harm a figure.
 */
async function measure(
  errors: readonly LearnerError[],
  correct: readonly CorrectSentence[],
): Promise<Figures> {
  const perKind = new Map<string, Tally>();
  const findings = new Map<string, { right: number; wrong: number }>();
  const count = (kind: string, right: boolean) => {
    const t = findings.get(kind) ?? { right: 0, wrong: 0 };
    if (right) t.right += 1;
    else t.wrong += 1;
    findings.set(kind, t);
  };
  for (const error of errors) {
    const found = (await findIssues(error.text, error.lan)).filter((f) => f.kind !== 'brevity');
    const region = changedRegion(error.text, error.fixed);
    const before = distance(error.text, error.fixed);
    let caught = false;
    let wrong = false;
    for (const f of found) {
      // Each finding is applied alone to the original text and must strictly lower the distance.
      // With "we buyed a apple" at 2 from its fix, "bought" brings it to 1 and passes, while "buy"
      // leaves it at 2 and fails. With `expected` null, the place alone decides.
      const closer =
        f.expected === null || distance(applyFindings(error.text, [f]), error.fixed) < before;
      const right = overlaps(f, region) && closer;
      caught ||= right;
      wrong ||= !right;
      count(f.kind, right);
    }
    const tally = perKind.get(error.kind) ?? { n: 0, caught: 0, exact: 0, wrong: 0 };
    tally.n += 1;
    if (caught) tally.caught += 1;
    // Here the findings are applied together, and the result must equal the fix to the character.
    if (applyFindings(error.text, found) === error.fixed) tally.exact += 1;
    if (wrong) tally.wrong += 1;
    perKind.set(error.kind, tally);
  }
  let falseAlarms = 0;
  for (const sentence of correct) {
    const found = (await findIssues(sentence.text, sentence.lan)).filter(
      (f) => f.kind !== 'brevity',
    );
    // A sentence counts once however many findings it has, but each of them lowers precision.
    if (found.length > 0) falseAlarms += 1;
    for (const f of found) count(f.kind, false);
  }
  return { perKind, findings, falseAlarms, correct: correct.length };
}

function print(label: string, figures: Figures): void {
  const kinds = [...figures.perKind].sort(([a], [b]) => a.localeCompare(b));
  const total = kinds.reduce(
    (sum, [, t]) => ({
      n: sum.n + t.n,
      caught: sum.caught + t.caught,
      exact: sum.exact + t.exact,
      wrong: sum.wrong + t.wrong,
    }),
    { n: 0, caught: 0, exact: 0, wrong: 0 },
  );
  // Includes the findings on correct sentences, so false alarms there lower the overall precision
  // too.
  const all = [...figures.findings.values()].reduce(
    (sum, t) => ({ right: sum.right + t.right, wrong: sum.wrong + t.wrong }),
    { right: 0, wrong: 0 },
  );
  // A kind with nothing to divide by shows a dash in the table instead of NaN.
  const ratio = (a: number, b: number) => (b === 0 ? '  -  ' : (a / b).toFixed(2));
  console.log(`\nusage check, ${label}: ${total.n} errors, ${figures.correct} correct sentences`);
  console.log('  error kind         caught  recall  fixed exactly  with a wrong finding');
  for (const [kind, t] of kinds) {
    console.log(
      `  ${kind.padEnd(18)} ${`${t.caught}/${t.n}`.padStart(6)}  ${ratio(t.caught, t.n).padStart(6)}  ${`${t.exact}/${t.n}`.padStart(13)}  ${String(t.wrong).padStart(20)}`,
    );
  }
  console.log('  finding kind       right  wrong  precision');
  for (const [kind, t] of [...figures.findings].sort(([a], [b]) => a.localeCompare(b))) {
    console.log(
      `  ${kind.padEnd(18)} ${String(t.right).padStart(5)}  ${String(t.wrong).padStart(5)}  ${ratio(t.right, t.right + t.wrong).padStart(9)}`,
    );
  }
  console.log(
    `  recall ${total.caught}/${total.n} = ${ratio(total.caught, total.n)} (goal ≥ 0.70), ` +
      `precision ${ratio(all.right, all.right + all.wrong)} (goal 1.00), ` +
      `${total.exact}/${total.n} fixed exactly, ${total.wrong} sentences with a wrong finding (goal 0), ` +
      `${figures.falseAlarms} of ${figures.correct} correct sentences flagged (goal 0)`,
  );
  figure(`tutor usage check, ${label}, recall`, total.caught / total.n, 'x', { min: 0.7 });
  figure(`tutor usage check, ${label}, precision`, all.right / (all.right + all.wrong), 'x', {
    min: 1,
  });
  figure(`tutor usage check, ${label}, with a wrong finding`, total.wrong, 'sentences', {
    max: 0,
  });
  figure(`tutor usage check, ${label}, correct ones flagged`, figures.falseAlarms, 'sentences', {
    max: 0,
  });
}

/** Correct chat sentences with any finding, and the findings' kinds (never the sentences). */
async function chat(label: string, sentences: readonly ChatSentence[]): Promise<void> {
  let flagged = 0;
  const kinds = new Map<string, number>();
  for (const sentence of sentences) {
    const found = (await findIssues(sentence.text, sentence.lan)).filter(
      (f) => f.kind !== 'brevity',
    );
    if (found.length > 0) flagged += 1;
    // Counted per finding, so these can add up to more than `flagged`.
    for (const f of found) kinds.set(f.kind, (kinds.get(f.kind) ?? 0) + 1);
  }
  const byKind = [...kinds].sort(([a], [b]) => a.localeCompare(b));
  figure(
    `tutor usage check, ${label}, correct chat sentences flagged`,
    flagged,
    'sentences',
    { max: 0 },
    `of ${sentences.length}; findings by kind: ${byKind.map(([k, n]) => `${k} ${n}`).join(', ') || 'none'}`,
  );
}

const tuningOnly = process.argv.includes('--tuning');
if (!tuningOnly) {
  console.log(`sentence: ${SENTENCE.split(' ').length} words`);
  // Only the reply has a time limit; the three after it are printed for information.
  await time('reply', 200, () => tutor.reply(persona, history, SENTENCE), { max: 100 });
  await time('checkUsage', 200, () => tutor.checkUsage(SENTENCE, 'en-GB'));
  await time('optimize', 200, () => tutor.optimize(SENTENCE, 'en-GB'));
  await time('translate', 200, () => tutor.translate(SENTENCE, 'zh-CN'));
}
print('tuning part', await measure(LEARNER_ERRORS, CORRECT_SENTENCES));
await chat('tuning part', CORRECT_CHAT_TUNING);
// Held-out figures stay hidden during work on the rules, since rules adjusted to them would make
// that part no longer held out.
if (!tuningOnly) {
  print('held-out part', await measure(HELD_OUT_ERRORS, HELD_OUT_CORRECT));
  await chat('held-out part', CORRECT_CHAT_HELD_OUT);
}
