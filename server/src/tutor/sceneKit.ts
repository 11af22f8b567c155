// What every scene of the tools is made of: its interface, intent tables, numbers, money, lists;
// and the seeded choice of a template that the coaches use too.
import type { Turn } from './types.js';
import { freshTemplate, recentReplies, usedRecently } from './replyKit.js';
import { hashText } from './text.js';
import { cardinalWords } from '../speech/normalise.js';

/** A learner message as a scene reads it. */
export interface SceneInput {
  text: string;
  /** lower case, curly apostrophes made straight */
  lower: string;
  intent: string;
}

/** Picks one of the templates not used in the last replies, the same one for the same history. */
export interface Say {
  (templates: readonly string[]): string;
  /** the first template of the list not used lately, else the first */
  first(templates: readonly string[]): string;
}

export interface Scene<S> {
  opening: string;
  start(): S;
  /** What the message means; `state` settles short answers to the scene's last question. */
  intentOf(text: string, state?: S): string;
  /** The state once the message is taken in (no reply text: that is built for the last one only). */
  advance(state: S, input: SceneInput): S;
  /** The answer in character to the message, `before` and `after` it was taken in. */
  reply(before: S, after: S, input: SceneInput, say: Say): string;
}

export const lowered = (text: string) => text.toLowerCase().replace(/[’‘]/g, "'").trim();

/** Intent recognisers tried in order: the first whose pattern is found in the text wins. */
export type IntentTable = ReadonlyArray<readonly [intent: string, pattern: RegExp]>;

export function firstIntent(table: IntentTable, lower: string): string | undefined {
  return table.find(([, pattern]) => pattern.test(lower))?.[0];
}

/** What every scene understands, after its own recognisers. */
export const COMMON_INTENTS: IntentTable = [
  ['goodbye', /\b(bye|goodbye|see you|have a (nice|good|great) (day|evening|night))\b/],
  ['thanks', /^(thanks|thank you|cheers|great,? thanks)\b/],
  ['greeting', /^(hi|hello|hey|good (morning|afternoon|evening))\b/],
  ['yes', /^(yes|yeah|yep|sure|ok|okay|please|that'?s (fine|great|perfect)|sounds good|perfect)\b/],
  ['no', /^(no|nope|not really|no,? thanks|i'?m (good|fine))\b/],
];

const NUMBERS: Readonly<Record<string, number>> = {
  a: 1,
  an: 1,
  one: 1,
  single: 1,
  two: 2,
  couple: 2,
  three: 3,
  four: 4,
  five: 5,
  six: 6,
  seven: 7,
  eight: 8,
  nine: 9,
  ten: 10,
  eleven: 11,
  twelve: 12,
  fourteen: 14,
};

/** "two", "2", "a": the number a word stands for. */
export function numberOf(word: string | undefined): number | undefined {
  if (!word) return undefined;
  if (/^\d+$/.test(word)) return Number(word);
  return NUMBERS[word.toLowerCase()];
}

export const NUMBER = `(?:\\d+|${Object.keys(NUMBERS).join('|')})`;

/** 1 → "one", 3 → "three": written out up to ten, as digits above. */
export function numberWord(n: number): string {
  return n >= 0 && n <= 10 ? cardinalWords(n).join(' ') : String(n);
}

/** "a, b and c". */
export function listed(items: readonly string[]): string {
  if (items.length <= 1) return items[0] ?? '';
  return `${items.slice(0, -1).join(', ')} and ${items.at(-1)}`;
}

/** An amount with its currency sign and cents when it has any: $12.50, £120. */
export function money(amount: number, sign: '$' | '£'): string {
  const whole = Number.isInteger(amount);
  const text = whole ? String(amount) : amount.toFixed(2);
  return `${sign}${text.replace(/\B(?=(\d{3})+(?!\d))/g, ',')}`;
}

/** The seeded pick of the session: the same history and tool always get the same template. */
export function sayFor(history: readonly Turn[], name: string): Say {
  const recent = recentReplies(history);
  const seed = history.filter((t) => t.speaker === 'learner').length + hashText(name);
  const say = (templates: readonly string[]) =>
    freshTemplate(templates, seed, recent) ?? templates[seed % templates.length] ?? '';
  return Object.assign(say, {
    first: (templates: readonly string[]) =>
      templates.find((t) => !usedRecently(t, recent)) ?? templates[0] ?? '',
  });
}
