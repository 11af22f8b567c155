// The words of one sentence as the learner rules see them, and the word lists the rules share.
import type { Sentence as SentenceNode, Word } from 'nlcst';
import { toString } from 'nlcst-to-string';
import { isDictionaryEntry, knownInLowerCase } from './lexicon.js';
import { capitalize } from './text.js';

export interface Token {
  text: string;
  lower: string;
  /** lower case, apostrophes straightened and a missing one put back ("dont" → "don't") */
  norm: string;
  /** the part-of-speech tag of retext-pos (a rough guide: it often reads verbs as nouns) */
  tag: string;
  start: number;
  end: number;
  /** the text between this word and the next one (or the end) */
  gap: string;
}

export interface Sentence {
  tokens: readonly Token[];
  /** the whole text the sentence is part of; offsets point into it */
  source: string;
  /** ends in "?" (or in nothing, when it may be a question without its mark) */
  question: boolean;
}

export type RuleKind = 'agreement' | 'tense' | 'article' | 'usage' | 'wordOrder';

/** One learner rule with its kind and its cases. */
export interface LearnerRule {
  id: string;
  kind: RuleKind;
  /** [what a learner wrote, what the rule makes of it] */
  fixes: ReadonlyArray<readonly [string, string]>;
  /** sentences the rule must leave alone */
  keeps: readonly string[];
  find(s: Sentence): Array<Fix | undefined>;
}

/** A replacement of source[start, end). */
export interface Fix {
  start: number;
  end: number;
  expected: string;
}

// Learners often leave out the apostrophe; the rules read these as the contraction.
const UNAPOSTROPHED: Readonly<Record<string, string>> = {
  dont: "don't",
  doesnt: "doesn't",
  didnt: "didn't",
  isnt: "isn't",
  arent: "aren't",
  wasnt: "wasn't",
  werent: "weren't",
  havent: "haven't",
  hasnt: "hasn't",
  cant: "can't",
  wont: "won't",
  couldnt: "couldn't",
};

export function sentenceOf(node: SentenceNode, source: string): Sentence {
  const words = node.children.filter((c): c is Word => c.type === 'WordNode');
  const tokens: Token[] = [];
  for (const [i, w] of words.entries()) {
    const start = w.position?.start.offset;
    const end = w.position?.end.offset;
    if (start === undefined || end === undefined) continue;
    const next = words[i + 1]?.position?.start.offset;
    const text = toString(w);
    const lower = text.toLowerCase();
    const straight = lower.replace(/’/g, "'");
    tokens.push({
      text,
      lower,
      norm: UNAPOSTROPHED[straight] ?? straight,
      tag: (w.data as { partOfSpeech?: string } | undefined)?.partOfSpeech ?? '',
      start,
      end,
      gap: source.slice(end, next ?? node.position?.end.offset ?? source.length),
    });
  }
  const ending = tokens.at(-1)?.gap.trim() ?? '';
  return { tokens, source, question: ending.startsWith('?') || ending === '' };
}

/** Replaces words i to j (inclusive). */
export function replace(s: Sentence, i: number, j: number, expected: string): Fix | undefined {
  const from = s.tokens[i];
  const to = s.tokens[j];
  return from && to ? { start: from.start, end: to.end, expected } : undefined;
}

/** Removes word i with the space after it (before it, for the last word). */
export function remove(s: Sentence, i: number): Fix | undefined {
  const t = s.tokens[i];
  if (!t) return undefined;
  const before = s.tokens[i - 1];
  if (/^\s+$/.test(t.gap) || !before)
    return { start: t.start, end: t.end + t.gap.length, expected: '' };
  return { start: before.end, end: t.end, expected: '' };
}

/** Only spaces between words i and j (inclusive): nothing such as a comma parts them. */
export function joined(s: Sentence, i: number, j: number): boolean {
  for (let k = i; k < j; k += 1) if (!/^\s+$/.test(s.tokens[k]?.gap ?? '')) return false;
  return true;
}

/** The word with the first letter's case of the model ("Went" for "Go"). */
export const keepCase = (model: string, word: string) =>
  /^\p{Lu}/u.test(model) ? capitalize(word) : word;

export const words = (list: string): ReadonlySet<string> => new Set(list.trim().split(/\s+/));

export const SUBJECT_PRONOUNS = words('i you we they he she it');
export const THIRD_PERSON = words('he she it');
export const OBJECT_PRONOUNS = words('me him her us them');
export const BE = words('am is are was were');
export const DO_FORMS = words("do does did don't doesn't didn't");
export const MODALS = words(
  "can could will would shall should may might must can't couldn't won't wouldn't shouldn't",
);
export const HAVE_FORMS = words("have has had haven't hasn't hadn't");
export const NEGATIVES = words(
  "not never don't doesn't didn't can't couldn't won't wouldn't isn't aren't wasn't weren't " +
    "haven't hasn't hadn't shouldn't cannot",
);
/** words that open a clause of their own */
export const CLAUSE_WORDS = words(
  'that because when if but and so who which since until while before after or where though although',
);
export const DETERMINERS = words('my your his her our their the this that these those a an');
export const PLURAL_DETERMINERS = words('my your his her our their the these those');
// nouns that take a plural verb in good English too ("my family are"), or look plural but are not
export const AMBIGUOUS_NOUNS = words(
  'family team staff police crew government class group couple audience company news physics ' +
    'mathematics maths economics politics series species means glasses clothes jeans trousers ' +
    'scissors',
);
export const IRREGULAR_PLURALS: Readonly<Record<string, string>> = {
  people: 'person',
  children: 'child',
  men: 'man',
  women: 'woman',
  feet: 'foot',
  teeth: 'tooth',
  mice: 'mouse',
};
// people, as opposed to things: "my mother she …" repeats "she", "this city it …" repeats "it"
export const PERSON_NOUNS = words(
  'mother father mum mom dad brother sister son daughter wife husband friend teacher boss ' +
    'grandmother grandfather grandma grandpa aunt uncle cousin neighbour neighbor boyfriend ' +
    'girlfriend doctor student classmate colleague manager baby girl boy man woman',
);

export const isNoun = (t: Token | undefined) => !!t && /^NN/.test(t.tag) && t.tag !== 'NNP';
export const isAdjective = (t: Token | undefined) => !!t && /^JJ/.test(t.tag);
/**
 * Tagged as a plural and ending in its -s, or an irregular plural. A word the dictionary has as an
 * entry of its own is a singular the tagger misread ("bus", "lens", "campus").
 */
export const isPluralNoun = (t: Token | undefined) =>
  !!t &&
  !AMBIGUOUS_NOUNS.has(t.lower) &&
  (t.lower in IRREGULAR_PLURALS ||
    (t.tag === 'NNS' && /[^s]s$/.test(t.lower) && !isDictionaryEntry(t.lower)));
/** Tagged as a singular noun, and not a plural the tagger misread ("mouses", "tomatoes"). */
export const isSingularNoun = (t: Token | undefined) => {
  if (!t || t.tag !== 'NN' || AMBIGUOUS_NOUNS.has(t.lower) || /['’]/.test(t.text)) return false;
  const singular = singularOf(t.lower);
  return !singular || !knownInLowerCase(singular);
};

/** "mornings" → "morning", "children" → "child"; undefined when the word is not a plural. */
export function singularOf(plural: string): string | undefined {
  const w = plural.toLowerCase();
  if (w in IRREGULAR_PLURALS) return IRREGULAR_PLURALS[w];
  if (/[^aeiou]ies$/.test(w)) return w.slice(0, -3) + 'y';
  if (/(ss|sh|ch|x|z)es$/.test(w)) return w.slice(0, -2);
  if (/[^su]s$/.test(w)) return w.slice(0, -1);
  return undefined;
}

/** Index ranges [from, to) of the clauses: split at a comma or before a word that opens one. */
export function clauses(s: Sentence): Array<[number, number]> {
  const ranges: Array<[number, number]> = [];
  let from = 0;
  s.tokens.forEach((t, i) => {
    if (i > from && CLAUSE_WORDS.has(t.lower)) {
      ranges.push([from, i]);
      from = i;
    }
    if (!/^\s*$/.test(t.gap) && i + 1 < s.tokens.length) {
      ranges.push([from, i + 1]);
      from = i + 1;
    }
  });
  if (from < s.tokens.length) ranges.push([from, s.tokens.length]);
  return ranges;
}
