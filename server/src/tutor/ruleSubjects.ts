// Who does what in a learner's sentence: subjects, their verbs, names and times, for the rules.
import { baseOf, pastOf, presentBase, thirdPersonOf } from './englishVerbs.js';
import { knownInLowerCase } from './lexicon.js';
import {
  BE,
  CLAUSE_WORDS,
  DO_FORMS,
  HAVE_FORMS,
  MODALS,
  PLURAL_DETERMINERS,
  SUBJECT_PRONOUNS,
  THIRD_PERSON,
  isAdjective,
  isNoun,
  isPluralNoun,
  isSingularNoun,
  joined,
  words,
  type Sentence,
  type Token,
} from './ruleKit.js';
import { capitalize } from './text.js';

export const SINGULAR_DETERMINERS = words(
  'my your his her our their the this that a an every each',
);
// a clause begins here, so the next noun phrase is its subject
export const CLAUSE_OPENERS = words(
  'because when if that so but while although though think believe know hope',
);
// after these the verb that follows the subject keeps its base form: "Does he live…?"
export const AFTER_AUXILIARY = words(
  'do does did can could will would shall should may might must to let make help',
);
export const HABIT_WORDS = words(
  'every usually always often sometimes never normally generally now',
);

/** The first letter of the sentence keeps its capital, a moved word loses it. */
export const atStart = (s: Sentence, i: number, text: string) =>
  i === 0 ? capitalize(text) : text.charAt(0).toLowerCase() + text.slice(1);

/** A capitalised word the dictionary does not know in lower case: a name ("Kenji", "Priya"). */
export function isName(t: Token | undefined): boolean {
  if (!t || !/^\p{Lu}/u.test(t.text) || /['’]/.test(t.text) || t.lower === 'i') return false;
  return !knownInLowerCase(t.lower);
}

export const TIME_PHRASE = words(
  'yesterday last this next ago on in at one two three four five six seven eight nine ten few ' +
    'a couple of minute minutes hour hours day days week weeks weekend month months year years ' +
    'night morning afternoon evening summer winter spring autumn monday tuesday wednesday ' +
    'thursday friday saturday sunday',
);

// "Two days ago I met": a time word before a pronoun does not make it an object
export const TIME_TAIL = words(
  'ago yesterday today tonight now then week weekend month year night morning afternoon evening',
);

/**
 * Word i opens its clause: the sentence starts there, or a comma, a clause word or a time
 * phrase that opens the sentence ("Last year my parents …") is before it.
 */
export function opensClause(s: Sentence, i: number): boolean {
  const before = s.tokens[i - 1];
  if (!before || /,\s*$/.test(before.gap) || CLAUSE_OPENERS.has(before.lower)) return true;
  return i >= 1 && s.tokens.slice(0, i).every((t) => TIME_PHRASE.has(t.lower)) && pastTimeAt(s) < i;
}

/** The noun phrase subject ending right before `verbAt`: its first index, or -1. */
export function nounSubjectStart(s: Sentence, verbAt: number): number {
  const { tokens } = s;
  const head = tokens[verbAt - 1];
  if (!isNoun(head)) return -1;
  let i = verbAt - 2;
  while (i >= 0 && (isAdjective(tokens[i]) || isNoun(tokens[i]))) i -= 1;
  const det = tokens[i];
  const hasDeterminer =
    !!det && (SINGULAR_DETERMINERS.has(det.lower) || PLURAL_DETERMINERS.has(det.lower));
  // a plural needs no determiner: "People is", "Students likes"
  if (!hasDeterminer) {
    if (!isPluralNoun(head)) return -1;
    i += 1;
  }
  if (!joined(s, i, verbAt)) return -1;
  // the phrase must open its clause: "I and my brother have" has a compound subject
  return opensClause(s, i) ? i : -1;
}

/** A name (one or more capitalised words) opening its clause right before `verbAt`, or -1. */
export function nameSubjectStart(s: Sentence, verbAt: number): number {
  let i = verbAt - 1;
  if (!isName(s.tokens[i])) return -1;
  while (i > 0 && isName(s.tokens[i - 1]) && joined(s, i - 1, i)) i -= 1;
  return joined(s, i, verbAt) && opensClause(s, i) ? i : -1;
}

export const INDEFINITE_PRONOUNS = words(
  'everyone everybody someone somebody anyone anybody nobody everything something nothing',
);

export interface Subject {
  start: number;
  /** the verb right after it */
  verb: number;
  number: 'singular' | 'plural';
  /** a personal pronoun, lower case; undefined for a noun phrase or a name */
  pronoun?: string;
}

/** The subject and its verb at word `verb`, when the word before it ends a subject. */
export function subjectBefore(s: Sentence, verb: number): Subject | undefined {
  const { tokens } = s;
  const subject = tokens[verb - 1];
  const v = tokens[verb];
  if (!subject || !v || !joined(s, verb - 1, verb)) return undefined;
  const verbLike =
    BE.has(v.norm) ||
    HAVE_FORMS.has(v.norm) ||
    DO_FORMS.has(v.norm) ||
    MODALS.has(v.norm) ||
    baseOf(v.norm) !== undefined ||
    /^VB/.test(v.tag);
  if (!verbLike) return undefined;
  if (SUBJECT_PRONOUNS.has(subject.lower)) {
    const prev = tokens[verb - 2];
    // "let it go", "made you wait": a pronoun after a verb or preposition is its object
    const object =
      AFTER_AUXILIARY.has(prev?.lower ?? '') ||
      (!!prev &&
        !CLAUSE_WORDS.has(prev.lower) &&
        !CLAUSE_OPENERS.has(prev.lower) &&
        !TIME_TAIL.has(prev.lower) &&
        (/^VB/.test(prev.tag) || prev.tag === 'IN' || prev.tag === 'TO'));
    if (object) return undefined;
    const p = subject.lower;
    return {
      start: verb - 1,
      verb,
      number: THIRD_PERSON.has(p) ? 'singular' : 'plural',
      pronoun: p,
    };
  }
  // "Everyone are": words such as "everyone" take a singular verb
  if (INDEFINITE_PRONOUNS.has(subject.lower) && opensClause(s, verb - 1))
    return { start: verb - 1, verb, number: 'singular' };
  // "The bus stop is near": a noun followed by a verb was part of the noun phrase
  const after = tokens[verb + 1];
  if (after && (BE.has(after.norm) || HAVE_FORMS.has(after.norm)) && joined(s, verb, verb + 1))
    return undefined;
  const np = nounSubjectStart(s, verb);
  if (np >= 0) {
    if (isSingularNoun(subject)) return { start: np, verb, number: 'singular' };
    if (isPluralNoun(subject)) return { start: np, verb, number: 'plural' };
    return undefined;
  }
  const name = nameSubjectStart(s, verb);
  if (name >= 0 && tokens[name - 1]?.lower !== 'and')
    return { start: name, verb, number: 'singular' };
  return undefined;
}

/** The first subject with its verb in words [from, to), if any. */
export function firstSubject(s: Sentence, from: number, to: number): Subject | undefined {
  for (let v = from + 1; v < to; v += 1) {
    const found = subjectBefore(s, v);
    if (found && found.start >= from) return found;
  }
  return undefined;
}

/** The present verb form that agrees with the subject, or undefined when it agrees already. */
export const TO_PLURAL: Readonly<Record<string, string>> = {
  is: 'are',
  was: 'were',
  has: 'have',
  does: 'do',
  "doesn't": "don't",
  "hasn't": "haven't",
  "isn't": "aren't",
  "wasn't": "weren't",
};
export const TO_SINGULAR: Readonly<Record<string, string>> = {
  are: 'is',
  were: 'was',
  have: 'has',
  do: 'does',
  "don't": "doesn't",
  "haven't": "hasn't",
  "aren't": "isn't",
  "weren't": "wasn't",
};
export const FOR_PRONOUN: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  i: {
    is: 'am',
    are: 'am',
    were: 'was',
    has: 'have',
    does: 'do',
    "doesn't": "don't",
    "hasn't": "haven't",
  },
  you: { am: 'are', ...TO_PLURAL },
  we: { am: 'are', ...TO_PLURAL },
  they: { am: 'are', ...TO_PLURAL },
  he: { am: 'is', ...TO_SINGULAR, have: 'has' },
  she: { am: 'is', ...TO_SINGULAR, have: 'has' },
  it: { am: 'is', ...TO_SINGULAR, have: 'has' },
};

export function agreeingForm(subject: Subject, verb: Token): string | undefined {
  const v = verb.norm;
  if (subject.pronoun) {
    const fixed = FOR_PRONOUN[subject.pronoun]?.[v];
    if (fixed) return fixed;
    if (BE.has(v) || v === 'be') return undefined;
  } else {
    const fixed = (subject.number === 'plural' ? TO_PLURAL : TO_SINGULAR)[v];
    if (fixed) return fixed;
  }
  const base = presentBase(v);
  if (subject.number === 'plural' || subject.pronoun === 'i' || subject.pronoun === 'you')
    return base && v !== base ? base : undefined;
  if (base && v === base) return thirdPersonOf(base);
  // an unknown verb in its base form after "he/she/it": the regular -s ending
  if (subject.pronoun && (verb.tag === 'VBP' || verb.tag === 'VB') && /^[a-z]+$/.test(v) && !base)
    return thirdPersonOf(v);
  return undefined;
}

/** The past form of a present verb for its subject: "am" → "was", "go" → "went". */
export function pastFor(subject: Subject, v: string): string | undefined {
  if (v === 'am' || v === 'is') return 'was';
  if (v === 'are') return subject.number === 'plural' ? 'were' : 'was';
  if (v === "don't" || v === "doesn't") return "didn't";
  if (v === "isn't") return "wasn't";
  if (v === "aren't") return subject.number === 'plural' ? "weren't" : "wasn't";
  if (v === 'can') return 'could';
  if (v === "can't") return "couldn't";
  const base = presentBase(v);
  return base ? pastOf(base) : undefined;
}

export const TIME_UNITS = words(
  'minute minutes hour hours day days week weeks month months year years',
);
export const LAST_THINGS = words(
  'night week weekend month year summer winter spring autumn fall time monday tuesday ' +
    'wednesday thursday friday saturday sunday semester term',
);
// "I think yesterday was great": the past belongs to what is thought, not to thinking
export const REPORTING_VERBS = words(
  'think know believe hope guess feel remember mean say hear see wish',
);

/** The word that marks a finished past time ("yesterday", "last", "ago"), or -1. */
export function pastTimeAt(s: Sentence): number {
  for (const [i, t] of s.tokens.entries()) {
    if (t.lower === 'yesterday') return i;
    if (t.lower === 'last' && LAST_THINGS.has(s.tokens[i + 1]?.lower ?? '')) return i;
    if (t.lower === 'ago' && TIME_UNITS.has(s.tokens[i - 1]?.lower ?? '')) return i;
  }
  return -1;
}
