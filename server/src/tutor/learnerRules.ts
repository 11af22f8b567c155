// Rules of our own for English learners' errors that the grammar checker beneath them misses:
// one small function per error, each with its kind and its cases (what it corrects and what it
// must leave alone). They run on the tagged words of one sentence; a later rule never touches
// words an earlier one already corrected.
import {
  KNOWN_VERBS,
  baseOf,
  baseOfParticiple,
  ingOf,
  participleForPast,
  pastOf,
  presentBase,
  thirdPersonOf,
} from './englishVerbs.js';
import { knownInLowerCase } from './lexicon.js';
import {
  AMBIGUOUS_NOUNS,
  BE,
  CLAUSE_WORDS,
  DETERMINERS,
  DO_FORMS,
  HAVE_FORMS,
  MODALS,
  NEGATIVES,
  OBJECT_PRONOUNS,
  PERSON_NOUNS,
  PLURAL_DETERMINERS,
  SUBJECT_PRONOUNS,
  THIRD_PERSON,
  clauses,
  isAdjective,
  isNoun,
  isPluralNoun,
  isSingularNoun,
  joined,
  keepCase,
  remove,
  replace,
  singularOf,
  words,
  type Fix,
  type RuleKind,
  type Sentence,
  type Token,
} from './ruleKit.js';
import { capitalize } from './text.js';

export interface LearnerRule {
  id: string;
  kind: RuleKind;
  /** [what a learner wrote, what the rule makes of it] */
  fixes: ReadonlyArray<readonly [string, string]>;
  /** sentences the rule must leave alone */
  keeps: readonly string[];
  find(s: Sentence): Array<Fix | undefined>;
}

// ---- pieces several rules use ----

const SINGULAR_DETERMINERS = words('my your his her our their the this that a an every each');
// a clause begins here, so the next noun phrase is its subject
const CLAUSE_OPENERS = words(
  'because when if that so but while although though think believe know hope',
);
// after these the verb that follows the subject keeps its base form: "Does he live…?"
const AFTER_AUXILIARY = words(
  'do does did can could will would shall should may might must to let make help',
);
const HABIT_WORDS = words('every usually always often sometimes never normally generally now');

/** The first letter of the sentence keeps its capital, a moved word loses it. */
const atStart = (s: Sentence, i: number, text: string) =>
  i === 0 ? capitalize(text) : text.charAt(0).toLowerCase() + text.slice(1);

/** A capitalised word the dictionary does not know in lower case: a name ("Kenji", "Priya"). */
export function isName(t: Token | undefined): boolean {
  if (!t || !/^\p{Lu}/u.test(t.text) || /['’]/.test(t.text) || t.lower === 'i') return false;
  return !knownInLowerCase(t.lower);
}

const TIME_PHRASE = words(
  'yesterday last this next ago on in at one two three four five six seven eight nine ten few ' +
    'a couple of minute minutes hour hours day days week weeks weekend month months year years ' +
    'night morning afternoon evening summer winter spring autumn monday tuesday wednesday ' +
    'thursday friday saturday sunday',
);

// "Two days ago I met": a time word before a pronoun does not make it an object
const TIME_TAIL = words(
  'ago yesterday today tonight now then week weekend month year night morning afternoon evening',
);

/**
 * Word i opens its clause: the sentence starts there, or a comma, a clause word or a time
 * phrase that opens the sentence ("Last year my parents …") is before it.
 */
function opensClause(s: Sentence, i: number): boolean {
  const before = s.tokens[i - 1];
  if (!before || /,\s*$/.test(before.gap) || CLAUSE_OPENERS.has(before.lower)) return true;
  return i >= 1 && s.tokens.slice(0, i).every((t) => TIME_PHRASE.has(t.lower)) && pastTimeAt(s) < i;
}

/** The noun phrase subject ending right before `verbAt`: its first index, or -1. */
function nounSubjectStart(s: Sentence, verbAt: number): number {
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
function nameSubjectStart(s: Sentence, verbAt: number): number {
  let i = verbAt - 1;
  if (!isName(s.tokens[i])) return -1;
  while (i > 0 && isName(s.tokens[i - 1]) && joined(s, i - 1, i)) i -= 1;
  return joined(s, i, verbAt) && opensClause(s, i) ? i : -1;
}

const INDEFINITE_PRONOUNS = words(
  'everyone everybody someone somebody anyone anybody nobody everything something nothing',
);

interface Subject {
  start: number;
  /** the verb right after it */
  verb: number;
  number: 'singular' | 'plural';
  /** a personal pronoun, lower case; undefined for a noun phrase or a name */
  pronoun?: string;
}

/** The subject and its verb at word `verb`, when the word before it ends a subject. */
function subjectBefore(s: Sentence, verb: number): Subject | undefined {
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
function firstSubject(s: Sentence, from: number, to: number): Subject | undefined {
  for (let v = from + 1; v < to; v += 1) {
    const found = subjectBefore(s, v);
    if (found && found.start >= from) return found;
  }
  return undefined;
}

/** The present verb form that agrees with the subject, or undefined when it agrees already. */
const TO_PLURAL: Readonly<Record<string, string>> = {
  is: 'are',
  was: 'were',
  has: 'have',
  does: 'do',
  "doesn't": "don't",
  "hasn't": "haven't",
  "isn't": "aren't",
  "wasn't": "weren't",
};
const TO_SINGULAR: Readonly<Record<string, string>> = {
  are: 'is',
  were: 'was',
  have: 'has',
  do: 'does',
  "don't": "doesn't",
  "haven't": "hasn't",
  "aren't": "isn't",
  "weren't": "wasn't",
};
const FOR_PRONOUN: Readonly<Record<string, Readonly<Record<string, string>>>> = {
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

function agreeingForm(subject: Subject, verb: Token): string | undefined {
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
function pastFor(subject: Subject, v: string): string | undefined {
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

const TIME_UNITS = words('minute minutes hour hours day days week weeks month months year years');
const LAST_THINGS = words(
  'night week weekend month year summer winter spring autumn fall time monday tuesday ' +
    'wednesday thursday friday saturday sunday semester term',
);
// "I think yesterday was great": the past belongs to what is thought, not to thinking
const REPORTING_VERBS = words('think know believe hope guess feel remember mean say hear see wish');

/** The word that marks a finished past time ("yesterday", "last", "ago"), or -1. */
function pastTimeAt(s: Sentence): number {
  for (const [i, t] of s.tokens.entries()) {
    if (t.lower === 'yesterday') return i;
    if (t.lower === 'last' && LAST_THINGS.has(s.tokens[i + 1]?.lower ?? '')) return i;
    if (t.lower === 'ago' && TIME_UNITS.has(s.tokens[i - 1]?.lower ?? '')) return i;
  }
  return -1;
}

// ---- the rules ----

/** A finished past time with a present verb: "Yesterday I go" → "went". */
const pastTime: LearnerRule = {
  id: 'pastTime',
  kind: 'tense',
  fixes: [
    ['Yesterday I go to the park.', 'Yesterday I went to the park.'],
    ['I go to the cinema last weekend.', 'I went to the cinema last weekend.'],
    ['Last year my parents visit me.', 'Last year my parents visited me.'],
    ['Yesterday the children play outside.', 'Yesterday the children played outside.'],
    [
      'Yesterday I am tired because I work too much.',
      'Yesterday I was tired because I worked too much.',
    ],
    ['I have been to Paris last year.', 'I went to Paris last year.'],
    ['She has visited us last week.', 'She visited us last week.'],
  ],
  keeps: [
    'I think yesterday was great.',
    'I like the film we saw last week.',
    'He told me yesterday that he likes jazz.',
    'Yesterday my friend told me it is raining.',
    "I've lived here since last year.",
    'Yesterday, after work, I went to the gym.',
    'Yesterday I was tired because I work too much.',
    'Yesterday I met Tom, and he lives in Paris.',
    'What did you do yesterday?',
  ],
  find(s) {
    const when = pastTimeAt(s);
    if (when < 0) return [];
    const { tokens } = s;
    // "from last year", "since last year": a time that reaches the present
    if (['from', 'of', 'since', 'until', 'by', 'for'].includes(tokens[when - 1]?.lower ?? ''))
      return [];
    const ranges = clauses(s);
    let at = ranges.findIndex(([from, to]) => from <= when && when < to);
    // "Yesterday, after work, I went": a time set off by commas belongs to the next clause
    while (at >= 0 && at < ranges.length - 1 && !subjectIn(ranges[at])) at += 1;
    const fixes: Array<Fix | undefined> = [];
    let main: Subject | undefined;
    for (let k = at; k < ranges.length; k += 1) {
      const [from, to] = ranges[k] ?? [0, 0];
      const subject = firstSubject(s, from, to);
      if (!subject) break;
      if (k === at) {
        const verb = tokens[subject.verb];
        if (!verb || AFTER_AUXILIARY.has(tokens[subject.start - 1]?.lower ?? '')) break;
        if (when > subject.verb) {
          // the time word belongs to this verb only when no other subject or clause comes between
          if (REPORTING_VERBS.has(verb.norm)) break;
          const between = tokens.slice(subject.verb + 1, when);
          if (between.some((t) => SUBJECT_PRONOUNS.has(t.lower))) break;
        } else if (tokens.slice(when + 1, subject.start).some((t) => /^VB/.test(t.tag))) break;
        const fix = perfectToPast(s, subject) ?? presentToPast(s, subject);
        if (!fix) break;
        fixes.push(fix);
        main = subject;
        continue;
      }
      // "… because I work too much": a reason told in the same past, by the same subject
      const opener = tokens[from]?.lower ?? '';
      const same =
        main?.pronoun !== undefined &&
        subject.pronoun === main.pronoun &&
        ['because', 'so', 'and', 'when'].includes(opener);
      const ownTime = tokens.slice(from, to).some((t) => HABIT_WORDS.has(t.lower));
      if (!same || ownTime) break;
      const fix = presentToPast(s, subject);
      if (!fix) break;
      fixes.push(fix);
    }
    return fixes;

    function subjectIn(range: [number, number] | undefined): boolean {
      return !!range && firstSubject(s, range[0], range[1]) !== undefined;
    }
  },
};

function presentToPast(s: Sentence, subject: Subject): Fix | undefined {
  const verb = s.tokens[subject.verb];
  if (!verb) return undefined;
  // "Yesterday I have seen" with a participle is handled as a perfect
  const next = s.tokens[subject.verb + 1];
  if (HAVE_FORMS.has(verb.norm) && next && baseOfParticiple(next.lower)) return undefined;
  const past = pastFor(subject, verb.norm);
  if (!past || past === verb.norm) return undefined;
  return replace(s, subject.verb, subject.verb, keepCase(verb.text, past));
}

/** "I have been to Paris last year" → "I went to Paris"; "has visited … last week" → "visited". */
function perfectToPast(s: Sentence, subject: Subject): Fix | undefined {
  const have = s.tokens[subject.verb];
  const participle = s.tokens[subject.verb + 1];
  if (!have || !participle || !['have', 'has', "'ve", "'s"].includes(have.norm)) return undefined;
  if (!joined(s, subject.verb, subject.verb + 1)) return undefined;
  const base = baseOfParticiple(participle.lower);
  if (!base) return undefined;
  let past = pastOf(base);
  if (base === 'be') {
    if (s.tokens[subject.verb + 2]?.lower === 'to') past = 'went';
    else past = subject.number === 'plural' || subject.pronoun === 'you' ? 'were' : 'was';
  }
  return replace(s, subject.verb, subject.verb + 1, keepCase(have.text, past));
}

/** "have" with a simple past: "I have saw" → "seen". */
const perfectForm: LearnerRule = {
  id: 'perfectForm',
  kind: 'tense',
  fixes: [
    ['I have already ate lunch.', 'I have already eaten lunch.'],
    ["We've never spoke about it.", "We've never spoken about it."],
  ],
  keeps: ['I have seen that film.', 'She has already eaten lunch.', 'I had a cat.'],
  find(s) {
    const between = words('never ever already just not recently also');
    return s.tokens.flatMap((t, i) => {
      if (!HAVE_FORMS.has(t.norm) && !/^\p{L}+['’](ve|d)$/u.test(t.lower)) return [];
      const j = between.has(s.tokens[i + 1]?.lower ?? '') ? i + 2 : i + 1;
      const past = s.tokens[j];
      const participle = past && participleForPast(past.lower);
      if (!past || !participle || !joined(s, i, j)) return [];
      return [replace(s, j, j, keepCase(past.text, participle))];
    });
  },
};

/** The verb after an auxiliary is its base: "didn't went" → "go", "can speaks" → "speak". */
const auxiliaryForm: LearnerRule = {
  id: 'auxiliaryForm',
  kind: 'tense',
  fixes: [
    ['He can speaks English.', 'He can speak English.'],
    ["She doesn't knew him.", "She doesn't know him."],
  ],
  keeps: ['He can speak English.', "I didn't go there.", 'Did you see it?'],
  find(s) {
    return s.tokens.flatMap((t, i) => {
      const next = s.tokens[i + 1];
      const base = next ? baseOf(next.norm) : undefined;
      if (!next || !base || base === 'be' || !joined(s, i, i + 1) || next.norm === base) return [];
      const wrong =
        (DO_FORMS.has(t.norm) && next.norm === pastOf(base)) ||
        (MODALS.has(t.norm) && next.norm === thirdPersonOf(base));
      return wrong ? [replace(s, i + 1, i + 1, keepCase(next.text, base))] : [];
    });
  },
};

/** "there is" with a plural: "There is many people" → "are"; "There are a cat" → "is". */
const thereIs: LearnerRule = {
  id: 'thereIs',
  kind: 'agreement',
  fixes: [
    ['There is many people here.', 'There are many people here.'],
    ['There was three cats.', 'There were three cats.'],
    ['There are a cat on the sofa.', 'There is a cat on the sofa.'],
  ],
  keeps: [
    'There is a lot of water in the lake.',
    'There are a lot of people in the park.',
    'Is there a bank near here?',
  ],
  find(s) {
    const numbers = words(
      'two three four five six seven eight nine ten eleven twelve twenty thirty forty fifty ' +
        'hundred hundreds thousands many several',
    );
    return s.tokens.flatMap((t, i) => {
      const be = s.tokens[i + 1];
      const what = s.tokens[i + 2];
      const whatNext = s.tokens[i + 3];
      if (t.lower !== 'there' || !be || !joined(s, i, i + 2)) return [];
      const plural =
        numbers.has(what?.lower ?? '') ||
        /^([2-9]|\d{2,})/.test(what?.lower ?? '') ||
        isPluralNoun(what) ||
        (what?.lower === 'some' && isPluralNoun(whatNext));
      const single =
        ['a', 'an', 'one'].includes(what?.lower ?? '') &&
        !['lot', 'few', 'couple', 'number', 'little'].includes(whatNext?.lower ?? '');
      if ((be.lower === 'is' || be.lower === 'was') && plural)
        return [replace(s, i + 1, i + 1, keepCase(be.text, be.lower === 'is' ? 'are' : 'were'))];
      if ((be.lower === 'are' || be.lower === 'were') && single)
        return [replace(s, i + 1, i + 1, keepCase(be.text, be.lower === 'are' ? 'is' : 'was'))];
      return [];
    });
  },
};

/** "be" before a verb: "I am agree" → "I agree", "I am go to school every day" → "I go". */
const beWithVerb: LearnerRule = {
  id: 'beWithVerb',
  kind: 'usage',
  fixes: [
    ['I am agree with you.', 'I agree with you.'],
    ["I'm agree with him.", 'I agree with him.'],
    ['She is agree with me.', 'She agrees with me.'],
    ['I am go to school every day.', 'I go to school every day.'],
    ['He is live in Shanghai.', 'He lives in Shanghai.'],
  ],
  keeps: ['I agree with you.', 'She is like her mother.', 'It is work, not fun.', "Let's go home."],
  find(s) {
    const stative = words('agree disagree know want need think live study');
    const doing = words('go eat drink watch speak write');
    return s.tokens.flatMap((t, i) => {
      const next = s.tokens[i + 1];
      if (!next || !joined(s, i, i + 1)) return [];
      const contracted = /^(\p{L}+)['’](m|s|re)$/u.exec(t.text);
      // "Let's go" is no "be"
      if (!BE.has(t.lower) && (!contracted || contracted[1]?.toLowerCase() === 'let')) return [];
      if (!stative.has(next.lower) && !doing.has(next.lower)) return [];
      const subject = contracted ? contracted[1]?.toLowerCase() : s.tokens[i - 1]?.lower;
      const habit = s.tokens.some((w) => HABIT_WORDS.has(w.lower));
      if (doing.has(next.lower) && !habit) {
        // "I am go to the park": the learner meant the -ing form
        return [replace(s, i + 1, i + 1, ingOf(next.lower))];
      }
      const past = t.lower === 'was' || t.lower === 'were';
      const third = !past && (t.lower === 'is' || THIRD_PERSON.has(subject ?? ''));
      const verb = past ? pastOf(next.lower) : third ? thirdPersonOf(next.lower) : next.lower;
      const expected = contracted ? `${contracted[1] ?? ''} ${verb}` : verb;
      return [replace(s, i, i + 1, expected)];
    });
  },
};

/** "very" before a verb: "I very like music" → "I really like". */
const veryWithVerb: LearnerRule = {
  id: 'veryWithVerb',
  kind: 'usage',
  fixes: [
    ['I very like music.', 'I really like music.'],
    ['She very likes dancing.', 'She really likes dancing.'],
  ],
  keeps: ['She is very like her mother.', 'I really like music.'],
  find(s) {
    const likeVerbs = words(
      'like likes love loves enjoy enjoys want wants hate hates miss misses appreciate',
    );
    return s.tokens.flatMap((t, i) => {
      const next = s.tokens[i + 1];
      const before = s.tokens[i - 1];
      if (t.lower !== 'very' || !next || !likeVerbs.has(next.lower) || !before) return [];
      const subject = SUBJECT_PRONOUNS.has(before.lower) || isNoun(before) || isName(before);
      if (!subject || !joined(s, i - 1, i + 1)) return [];
      return [replace(s, i, i, keepCase(t.text, 'really'))];
    });
  },
};

/** A superlative needs "the": "He is best student" → "the best student". */
const superlativeThe: LearnerRule = {
  id: 'superlativeThe',
  kind: 'article',
  fixes: [
    ['He is best student in the class.', 'He is the best student in the class.'],
    ['It is most beautiful city.', 'It is the most beautiful city.'],
  ],
  keeps: ['He is best known for his songs.', 'This is the most beautiful city.'],
  find(s) {
    const superlatives = words(
      'best worst biggest smallest tallest shortest oldest youngest fastest slowest cheapest ' +
        'highest lowest longest largest happiest easiest hardest nicest greatest latest ' +
        'strongest richest busiest funniest prettiest coldest hottest warmest closest nearest',
    );
    const notSuperlatives = words(
      'honest interest rest forest west test chest guest nest request suggest protest contest ' +
        'modest earnest harvest invest digest arrest',
    );
    return s.tokens.flatMap((t, i) => {
      const next = s.tokens[i + 1];
      if (!next || !(BE.has(t.lower) || (t.lower === 'of' && s.tokens[i - 1]?.lower === 'one')))
        return [];
      const w = next.lower;
      const superlative =
        superlatives.has(w) ||
        (next.tag === 'JJS' && w.endsWith('est') && !notSuperlatives.has(w)) ||
        (w === 'most' && isAdjective(s.tokens[i + 2]));
      let j = i + 2;
      while (isAdjective(s.tokens[j]) && !isNoun(s.tokens[j])) j += 1;
      if (!superlative || !isNoun(s.tokens[j]) || !joined(s, i, j)) return [];
      return [replace(s, i + 1, i + 1, `the ${next.text}`)];
    });
  },
};

const WH_WORDS = words('where what when why how who which');
const HOW_WORDS = words('old much many long often far big tall');

/** Statement order in a question: "Where you are going?" → "Where are you going?". */
const questionOrder: LearnerRule = {
  id: 'questionOrder',
  kind: 'wordOrder',
  fixes: [
    ['Where you are going?', 'Where are you going?'],
    ['What you did yesterday?', 'What did you do yesterday?'],
    ['How old you are?', 'How old are you?'],
    ['Where he lives?', 'Where does he live?'],
  ],
  keeps: ['Where are you going?', 'Where I live, it rains a lot.', 'What do you like?'],
  find(s) {
    const first = s.tokens[0];
    if (!s.question || !first || !WH_WORDS.has(first.lower)) return [];
    const at = first.lower === 'how' && HOW_WORDS.has(s.tokens[1]?.lower ?? '') ? 2 : 1;
    const subject = s.tokens[at];
    const verb = s.tokens[at + 1];
    if (!subject || !verb || !SUBJECT_PRONOUNS.has(subject.lower) || !joined(s, 0, at + 1))
      return [];
    const v = verb.norm;
    const who = subject.lower === 'i' ? 'I' : subject.lower;
    const auxiliaries = words('am is are was were can could will would should have has');
    if (auxiliaries.has(v)) return [replace(s, at, at + 1, `${verb.lower} ${who}`)];
    const base = baseOf(v);
    if (!base || !KNOWN_VERBS.has(base) || base === 'be') return [];
    const past = v === pastOf(base) && v !== base;
    const does = THIRD_PERSON.has(subject.lower) && v === thirdPersonOf(base);
    return [replace(s, at, at + 1, `${past ? 'did' : does ? 'does' : 'do'} ${who} ${base}`)];
  },
};

// verbs and phrases after which a question word opens an embedded question
const ASKING = words('know tell wonder remember ask understand sure idea explain forget forgot');

/** The noun phrase starting at word i (up to the end of its clause), as [i, end) or undefined. */
function nounPhraseAt(s: Sentence, i: number): number | undefined {
  const { tokens } = s;
  const first = tokens[i];
  if (!first) return undefined;
  if (SUBJECT_PRONOUNS.has(first.lower) && first.lower !== 'i') return i + 1;
  if (!DETERMINERS.has(first.lower) && !isName(first)) return undefined;
  let j = i + 1;
  const nounish = (t: Token | undefined) =>
    !!t && (isNoun(t) || isAdjective(t) || isName(t)) && !BE.has(t.lower);
  while (nounish(tokens[j]) && joined(s, j - 1, j)) j += 1;
  // "the name of the hotel"
  if (tokens[j]?.lower === 'of' && DETERMINERS.has(tokens[j + 1]?.lower ?? '')) {
    j += 2;
    while (nounish(tokens[j]) && joined(s, j - 1, j)) j += 1;
  }
  return j > i + (isName(first) ? 0 : 1) ? j : undefined;
}

/** Question order inside a statement: "Tell me where is the bank" → "where the bank is". */
const embeddedQuestion: LearnerRule = {
  id: 'embeddedQuestion',
  kind: 'wordOrder',
  fixes: [
    ['Can you tell me where is the bank?', 'Can you tell me where the bank is?'],
    ["I don't know what is his name.", "I don't know what his name is."],
    ['I wonder why are they so late.', 'I wonder why they are so late.'],
    ['Do you know when does the film start?', 'Do you know when the film starts?'],
    ['Do you know how old is your brother?', 'Do you know how old your brother is?'],
  ],
  keeps: [
    'Can you tell me where the bank is?',
    'Where is the bank?',
    'I know what is important.',
    'Tell me what is wrong.',
    "I don't know which is better.",
  ],
  find(s) {
    const { tokens } = s;
    const fixes: Array<Fix | undefined> = [];
    for (let w = 1; w < tokens.length; w += 1) {
      const wh = tokens[w];
      if (!wh || !WH_WORDS.has(wh.lower) || wh.lower === 'who' || wh.lower === 'which') continue;
      const before = tokens[w - 1]?.lower ?? '';
      const beforeThat = tokens[w - 2]?.lower ?? '';
      if (!ASKING.has(before) && !(OBJECT_PRONOUNS.has(before) && ASKING.has(beforeThat))) continue;
      const k = wh.lower === 'how' && HOW_WORDS.has(tokens[w + 1]?.lower ?? '') ? w + 2 : w + 1;
      const verb = tokens[k];
      if (!verb || !joined(s, w, k)) continue;
      const end = nounPhraseAt(s, k + 1);
      if (end === undefined) continue;
      const phrase = s.source.slice(tokens[k + 1]?.start ?? 0, tokens[end - 1]?.end ?? 0);
      if (BE.has(verb.lower)) {
        fixes.push(replace(s, k, end - 1, `${phrase} ${verb.lower}`));
      } else if (DO_FORMS.has(verb.lower) && !NEGATIVES.has(verb.norm)) {
        // "when does the shop open": the tagger may read the verb as part of the noun phrase
        let last = end;
        if (!baseOf(tokens[last]?.lower ?? '') && KNOWN_VERBS.has(tokens[last - 1]?.lower ?? ''))
          last -= 1;
        const main = tokens[last];
        const base = main ? baseOf(main.lower) : undefined;
        if (!main || !base || main.lower !== base) continue;
        const subject = s.source.slice(tokens[k + 1]?.start ?? 0, tokens[last - 1]?.end ?? 0);
        const plural = isPluralNoun(tokens[last - 1]) || words('you we they').has(subject);
        const form =
          verb.lower === 'did'
            ? pastOf(base)
            : verb.lower === 'does' && !plural
              ? thirdPersonOf(base)
              : base;
        if (last > k + 1) fixes.push(replace(s, k, last, `${subject} ${form}`));
      }
    }
    return fixes;
  },
};

/** "go to home" → "go home": "home" after a verb of going takes no "to". */
const toHome: LearnerRule = {
  id: 'toHome',
  kind: 'usage',
  fixes: [['I am going to home.', 'I am going home.']],
  keeps: ['The school is close to home.', 'I am going home now.'],
  find(s) {
    const going = words(
      'go goes went going gone come comes came coming get gets got getting return returned ' +
        'walk walked drive drove',
    );
    return s.tokens.flatMap((t, i) =>
      going.has(t.lower) &&
      s.tokens[i + 1]?.lower === 'to' &&
      s.tokens[i + 2]?.lower === 'home' &&
      joined(s, i, i + 2)
        ? [replace(s, i + 1, i + 2, 'home')]
        : [],
    );
  },
};

/** "said me the truth" → "told me": "say" takes no person as its object. */
const sayToPerson: LearnerRule = {
  id: 'sayToPerson',
  kind: 'usage',
  fixes: [['He said me the truth.', 'He told me the truth.']],
  keeps: ['He said to me that he was tired.'],
  find(s) {
    const told: Readonly<Record<string, string>> = { say: 'tell', says: 'tells', said: 'told' };
    return s.tokens.flatMap((t, i) => {
      const form = told[t.lower];
      return form && OBJECT_PRONOUNS.has(s.tokens[i + 1]?.lower ?? '') && joined(s, i, i + 1)
        ? [replace(s, i, i, keepCase(t.text, form))]
        : [];
    });
  },
};

/** "look forward to hear" → "hearing": "to" is a preposition there. */
const lookForwardTo: LearnerRule = {
  id: 'lookForwardTo',
  kind: 'usage',
  fixes: [['I look forward to hear from you.', 'I look forward to hearing from you.']],
  keeps: ['I look forward to hearing from you.', 'We look forward to the holidays.'],
  find(s) {
    return s.tokens.flatMap((t, i) => {
      const verb = s.tokens[i + 2];
      const ok =
        t.lower === 'forward' &&
        /^look(s|ed|ing)?$/.test(s.tokens[i - 1]?.lower ?? '') &&
        s.tokens[i + 1]?.lower === 'to' &&
        verb &&
        KNOWN_VERBS.has(verb.lower) &&
        verb.lower !== 'be' &&
        joined(s, i, i + 2);
      return ok && verb ? [replace(s, i + 2, i + 2, ingOf(verb.lower))] : [];
    });
  },
};

/** "married with him" → "married him". */
const marriedWith: LearnerRule = {
  id: 'marriedWith',
  kind: 'usage',
  fixes: [
    ['She married with him last year.', 'She married him last year.'],
    ['He got married with my sister.', 'He got married to my sister.'],
  ],
  keeps: ['She is married with two children.', 'She married him last year.'],
  find(s) {
    return s.tokens.flatMap((t, i) => {
      const next = s.tokens[i + 2];
      if (t.lower !== 'married' || s.tokens[i + 1]?.lower !== 'with' || !next) return [];
      const person =
        OBJECT_PRONOUNS.has(next.lower) ||
        isName(next) ||
        (DETERMINERS.has(next.lower) && PERSON_NOUNS.has(s.tokens[i + 3]?.lower ?? ''));
      if (!person || !joined(s, i, i + 1)) return [];
      const before = s.tokens[i - 1]?.lower ?? '';
      if (BE.has(before)) return [];
      return [
        replace(s, i, i + 1, before === 'got' || before === 'get' ? 'married to' : 'married'),
      ];
    });
  },
};

/** Subject and verb: "she like" → "likes", "My brother have" → "has", "Kenji like" → "likes". */
const agreement: LearnerRule = {
  id: 'agreement',
  kind: 'agreement',
  fixes: [
    ['She dont like cats.', "She doesn't like cats."],
    ['My brother have a car.', 'My brother has a car.'],
    ['The students likes the new teacher.', 'The students like the new teacher.'],
    ['People is very friendly here.', 'People are very friendly here.'],
    ['Every student have a book.', 'Every student has a book.'],
    ['Kenji like sushi.', 'Kenji likes sushi.'],
    ['Everybody are happy.', 'Everybody is happy.'],
    ['My mother she cook dinner.', 'My mother she cooks dinner.'],
  ],
  keeps: [
    'My brother and I have a car.',
    'My family have two cats.',
    'Let it go.',
    'He really likes it.',
    'Tomasz and Kenji are my classmates.',
    'The bus stop is near my house.',
    'The news is good today.',
    'Everyone is here.',
  ],
  find(s) {
    const fixes: Array<Fix | undefined> = [];
    for (let v = 1; v < s.tokens.length; v += 1) {
      const subject = subjectBefore(s, v);
      const verb = s.tokens[v];
      if (!subject || !verb) continue;
      const form = agreeingForm(subject, verb);
      if (form && form !== verb.norm) fixes.push(replace(s, v, v, keepCase(verb.text, form)));
    }
    return fixes;
  },
};

const SHORT_ADJECTIVES = words(
  'tall short long big small old young cheap hot cold warm cool fast slow easy happy busy ' +
    'heavy nice large late early strong weak rich poor near safe wide deep dark bright clean ' +
    'high low hard soft loud great smart thin wet dry sad funny pretty lucky healthy lazy ' +
    'noisy close quick fresh sweet new',
);

function comparativeOf(adjective: string): string {
  if (adjective.endsWith('e')) return adjective + 'r';
  if (/[^aeiou]y$/.test(adjective)) return adjective.slice(0, -1) + 'ier';
  if (/^[^aeiou]*[aeiou][^aeiouwxy]$/.test(adjective))
    return adjective + adjective.slice(-1) + 'er';
  return adjective + 'er';
}

const LINKING_VERBS = words(
  'am is are was were be been being get gets got become became look looks feel feels seem ' +
    'seems sound sounds',
);

/** "more" with a short adjective: "more tall than" → "taller than". */
const shortComparative: LearnerRule = {
  id: 'shortComparative',
  kind: 'usage',
  fixes: [
    ['Winter here is more cold than in my city.', 'Winter here is colder than in my city.'],
    ['My brother is more tall than me.', 'My brother is taller than me.'],
  ],
  keeps: [
    'This jacket is more expensive than that one.',
    'We need more big boxes.',
    'Please speak more slowly.',
    'She is more than happy to help.',
  ],
  find(s) {
    return s.tokens.flatMap((t, i) => {
      const adjective = s.tokens[i + 1];
      const after = s.tokens[i + 2];
      if (t.lower !== 'more' || !adjective || !SHORT_ADJECTIVES.has(adjective.lower)) return [];
      if (
        !joined(s, i, i + 1) ||
        (after && joined(s, i + 1, i + 2) && (isNoun(after) || isAdjective(after)))
      )
        return [];
      // after a linking verb, perhaps with "much" or "even" between
      const linked = [1, 2].some((back) => LINKING_VERBS.has(s.tokens[i - back]?.lower ?? ''));
      return linked ? [replace(s, i, i + 1, comparativeOf(adjective.lower))] : [];
    });
  },
};

const SUBJECT_FOR: Readonly<Record<string, string>> = {
  me: 'I',
  him: 'he',
  her: 'she',
  us: 'we',
  them: 'they',
};

/** An object pronoun as the subject: "Him is my friend" → "He", "Me and my sister like" → "My sister and I". */
const objectAsSubject: LearnerRule = {
  id: 'objectAsSubject',
  kind: 'usage',
  fixes: [
    ['Me and my sister like pizza.', 'My sister and I like pizza.'],
    ['My sister and me went home.', 'My sister and I went home.'],
    ['Him is my best friend.', 'He is my best friend.'],
    ['Them are very kind to me.', 'They are very kind to me.'],
    ['Us went to the beach.', 'We went to the beach.'],
  ],
  keeps: [
    'Me too.',
    'Let them try again.',
    'Her brother is a doctor.',
    'Her works are famous.',
    'My sister and I like pizza.',
    'She gave it to my sister and me.',
  ],
  find(s) {
    const { tokens } = s;
    const fixes: Array<Fix | undefined> = [];
    const isVerb = (t: Token | undefined, pronoun: string) => {
      if (!t) return false;
      const v = t.norm;
      if (BE.has(v) || HAVE_FORMS.has(v) || MODALS.has(v) || DO_FORMS.has(v)) return true;
      const base = baseOf(v);
      if (!base) return false;
      // "Her works …" may be her works: only a past form is surely a verb after "her"
      if (pronoun === 'her') return v === pastOf(base) && v !== base;
      return v !== base || pronoun === 'me';
    };
    for (let i = 0; i < tokens.length; i += 1) {
      const t = tokens[i];
      if (!t || !opensClause(s, i)) continue;
      // "Me and my sister like …": I goes last
      if (t.lower === 'me' && tokens[i + 1]?.lower === 'and') {
        const end = nounPhraseAt(s, i + 2);
        if (end !== undefined && isVerb(tokens[end], 'me')) {
          const other = s.source.slice(tokens[i + 2]?.start ?? 0, tokens[end - 1]?.end ?? 0);
          fixes.push(replace(s, i, end - 1, `${atStart(s, i, other)} and I`));
        }
        continue;
      }
      const subject = SUBJECT_FOR[t.lower];
      if (subject && isVerb(tokens[i + 1], t.lower) && joined(s, i, i + 1)) {
        fixes.push(replace(s, i, i, keepCase(t.text, subject)));
        continue;
      }
      // "My sister and me went …"
      const end = nounPhraseAt(s, i);
      if (end !== undefined && tokens[end]?.lower === 'and' && tokens[end + 1]?.lower === 'me') {
        if (isVerb(tokens[end + 2], 'me')) fixes.push(replace(s, end + 1, end + 1, 'I'));
      }
    }
    return fixes;
  },
};

const ANY_FOR: Readonly<Record<string, string>> = {
  nothing: 'anything',
  nobody: 'anybody',
  nowhere: 'anywhere',
  none: 'any',
  no: 'any',
};

/** Two negatives: "I don't know nothing" → "anything". */
const doubleNegative: LearnerRule = {
  id: 'doubleNegative',
  kind: 'usage',
  fixes: [
    ["I don't know nothing about cars.", "I don't know anything about cars."],
    ["We can't find nobody to help us.", "We can't find anybody to help us."],
    ['He never goes nowhere.', 'He never goes anywhere.'],
    ["There isn't no milk.", "There isn't any milk."],
  ],
  keeps: [
    "I don't know anything about cars.",
    'Nobody came to the meeting.',
    "I can't say no to her.",
    "I don't know, nobody told me.",
  ],
  find(s) {
    const fixes: Array<Fix | undefined> = [];
    for (const [from, to] of clauses(s)) {
      const negative = s.tokens.slice(from, to).findIndex((t) => NEGATIVES.has(t.norm));
      if (negative < 0) continue;
      for (let i = from + negative + 1; i < to; i += 1) {
        const t = s.tokens[i];
        const any = t && ANY_FOR[t.lower];
        if (!t || !any) continue;
        if (
          t.lower === 'no' &&
          (/^(say|said|says)$/.test(s.tokens[i - 1]?.lower ?? '') || !isNoun(s.tokens[i + 1]))
        )
          continue;
        fixes.push(replace(s, i, i, keepCase(t.text, any)));
        break;
      }
    }
    return fixes;
  },
};

// verbs followed by "to" and a verb, and verbs followed by a verb in -ing
const TAKES_TO = words(
  'want wants wanted hope hopes hoped decide decides decided plan plans planned promise ' +
    'promised refuse refused agree agreed learn learned learnt manage managed expect expected',
);
const TAKES_ING = words(
  'enjoy enjoys enjoyed finish finishes finished mind minds minded avoid avoids avoided keep ' +
    'keeps kept suggest suggests suggested practise practises practised practice practiced ' +
    'imagine imagined miss misses missed consider considers considered dislike dislikes disliked',
);
// base verbs that are seldom nouns, so "want go" is surely a missing "to"
const SURE_VERBS = words(
  'go come see eat buy meet make find get take know tell say become stay leave live speak talk ' +
    'read write try move learn sit stand bring give keep wear send spend lose win think ' +
    'understand swim fly drive ride visit study become',
);

/** A verb after a verb in the wrong form: "enjoy to read" → "enjoy reading", "decided going" → "decided to go". */
const verbPattern: LearnerRule = {
  id: 'verbPattern',
  kind: 'usage',
  fixes: [
    ['I enjoy to read stories.', 'I enjoy reading stories.'],
    ['We finished to paint the kitchen.', 'We finished painting the kitchen.'],
    ['Do you mind to close the door?', 'Do you mind closing the door?'],
    ['She decided going by train.', 'She decided to go by train.'],
    ['We decided go by bus.', 'We decided to go by bus.'],
  ],
  keeps: [
    'I stopped to buy some bread.',
    'I enjoy reading stories.',
    'She wants to go home.',
    'I need help.',
    'Keep to the left.',
    'I hope so.',
  ],
  find(s) {
    const { tokens } = s;
    const fixes: Array<Fix | undefined> = [];
    for (let i = 0; i + 1 < tokens.length; i += 1) {
      const t = tokens[i];
      const next = tokens[i + 1];
      if (!t || !next || !joined(s, i, i + 1)) continue;
      const wouldLike = t.lower === 'like' && tokens[i - 1]?.lower === 'would';
      if (TAKES_ING.has(t.lower) && next.lower === 'to') {
        const verb = tokens[i + 2];
        if (verb && KNOWN_VERBS.has(verb.lower) && joined(s, i + 1, i + 2))
          fixes.push(replace(s, i + 1, i + 2, ingOf(verb.lower)));
      } else if (TAKES_TO.has(t.lower) || wouldLike) {
        const base = KNOWN_VERBS.has(next.lower) ? next.lower : undefined;
        const fromIng = [...KNOWN_VERBS].find((v) => ingOf(v) === next.lower);
        if (fromIng) fixes.push(replace(s, i + 1, i + 1, `to ${fromIng}`));
        else if (base && SURE_VERBS.has(base)) fixes.push(replace(s, i + 1, i + 1, `to ${base}`));
      }
    }
    return fixes;
  },
};

const MASS_NOUNS = words(
  'money time water information advice homework furniture luggage baggage traffic milk bread ' +
    'rice music news work knowledge equipment weather food sugar salt coffee tea research ' +
    'progress fun help luck space',
);
const MASS_PLURALS: Readonly<Record<string, string>> = {
  advices: 'advice',
  informations: 'information',
  homeworks: 'homework',
  furnitures: 'furniture',
  luggages: 'luggage',
  baggages: 'baggage',
  equipments: 'equipment',
  knowledges: 'knowledge',
  feedbacks: 'feedback',
  traffics: 'traffic',
  musics: 'music',
  evidences: 'evidence',
};

/** Countable and uncountable: "much friends" → "many", "many money" → "much", "advices" → "advice". */
const quantity: LearnerRule = {
  id: 'quantity',
  kind: 'usage',
  fixes: [
    ['I have much friends here.', 'I have many friends here.'],
    ['How much people came?', 'How many people came?'],
    ["We don't have many money.", "We don't have much money."],
    ['I have many homeworks.', 'I have a lot of homework.'],
    ['Could I have a few water?', 'Could I have a little water?'],
    ['She gave me some good advices.', 'She gave me some good advice.'],
  ],
  keeps: [
    'Thank you very much, friends.',
    'How much time do you have?',
    'I have many friends.',
    'Many times I tried.',
    'We need more information.',
  ],
  find(s) {
    const { tokens } = s;
    const fixes: Array<Fix | undefined> = [];
    const negativeOrQuestion = s.question || tokens.some((t) => NEGATIVES.has(t.norm));
    let consumed = -1;
    for (let i = 0; i < tokens.length; i += 1) {
      const t = tokens[i];
      if (!t || i <= consumed) continue;
      // the noun, past one adjective: "much free time"
      const j = isAdjective(tokens[i + 1]) && isNoun(tokens[i + 2]) ? i + 2 : i + 1;
      const noun = tokens[j];
      const mass = noun && (MASS_NOUNS.has(noun.lower) || noun.lower in MASS_PLURALS);
      const singular = noun && MASS_PLURALS[noun.lower];
      if (noun && !joined(s, i, j)) continue;
      if (t.lower === 'much' && noun && isPluralNoun(noun) && !singular) {
        if (['very', 'so', 'thank', 'thanks'].includes(tokens[i - 1]?.lower ?? '')) continue;
        fixes.push(replace(s, i, i, keepCase(t.text, 'many')));
      } else if (t.lower === 'many' && noun && mass) {
        const what = keepCase(t.text, negativeOrQuestion ? 'much' : 'a lot of');
        const rest = s.source.slice(tokens[i + 1]?.start ?? 0, tokens[j - 1]?.end ?? 0);
        const phrase = [what, j > i + 1 ? rest : '', singular ?? noun.text].filter(Boolean);
        fixes.push(replace(s, i, j, phrase.join(' ')));
        consumed = j;
      } else if (t.lower === 'few' && noun && mass && !singular) {
        fixes.push(replace(s, i, i, keepCase(t.text, 'little')));
      } else {
        const own = MASS_PLURALS[t.lower];
        if (own) fixes.push(replace(s, i, i, keepCase(t.text, own)));
      }
    }
    return fixes;
  },
};

const ADVERB_OF: Readonly<Record<string, string>> = { good: 'well' };
const MANNER_ADJECTIVES = words(
  'good careful fluent slow bad correct beautiful happy quiet easy clear perfect polite ' +
    'nervous angry serious safe terrible quick loud soft sad careless proper strange',
);
// verbs whose manner is told by an adverb (not "look good", "find it easy")
const MANNER_VERBS = words(
  'sing sings sang speak speaks spoke talk talks talked drive drives drove write writes wrote ' +
    'work works worked run runs ran walk walks walked cook cooks cooked dance dances danced ' +
    'play plays played answer answers answered do does did explain explains explained move ' +
    'moves moved sleep sleeps slept study studies studied behave behaves behaved swim swims ' +
    'swam read reads',
);

function adverbOf(adjective: string): string {
  const irregular = ADVERB_OF[adjective];
  if (irregular) return irregular;
  if (adjective.endsWith('le')) return adjective.slice(0, -1) + 'y';
  if (/[^aeiou]y$/.test(adjective)) return adjective.slice(0, -1) + 'ily';
  return adjective + 'ly';
}

/** An adjective where the verb needs an adverb: "She sings very good" → "very well". */
const adjectiveForAdverb: LearnerRule = {
  id: 'adjectiveForAdverb',
  kind: 'usage',
  fixes: [
    ['She sings very good.', 'She sings very well.'],
    ['He drives too careful.', 'He drives too carefully.'],
    ['You speak English very fluent.', 'You speak English very fluently.'],
    ['Please speak more slow.', 'Please speak more slowly.'],
    ['They answered every question correct.', 'They answered every question correctly.'],
  ],
  keeps: [
    'She sings very well.',
    'The soup smells good.',
    'She looks happy today.',
    'He works very hard.',
    'I find the work easy.',
    'We played a good game.',
  ],
  find(s) {
    const { tokens } = s;
    const fixes: Array<Fix | undefined> = [];
    const intensifiers = words('very too so really more quite');
    for (let v = 0; v < tokens.length; v += 1) {
      if (!MANNER_VERBS.has(tokens[v]?.lower ?? '')) continue;
      // "the work", "my cooking": a noun here, not the verb
      const before = tokens[v - 1];
      if (before && (DETERMINERS.has(before.lower) || isAdjective(before))) continue;
      let i = v + 1;
      // the verb's object: "English", "every question"
      if (isName(tokens[i])) i += 1;
      else if (DETERMINERS.has(tokens[i]?.lower ?? '') || tokens[i]?.lower === 'every') {
        i += 1;
        while (isAdjective(tokens[i]) && isNoun(tokens[i + 1])) i += 1;
        if (isNoun(tokens[i])) i += 1;
      }
      while (intensifiers.has(tokens[i]?.lower ?? '')) i += 1;
      const adjective = tokens[i];
      const after = tokens[i + 1];
      if (!adjective || !MANNER_ADJECTIVES.has(adjective.lower) || !joined(s, v, i)) continue;
      // "played a good game": the adjective belongs to a noun
      if (after && joined(s, i, i + 1) && isNoun(after) && !/^(IN|TO|CC)$/.test(after.tag))
        continue;
      fixes.push(replace(s, i, i, keepCase(adjective.text, adverbOf(adjective.lower))));
    }
    return fixes;
  },
};

/** "every" with a plural: "every mornings" → "every morning". */
const everyPlural: LearnerRule = {
  id: 'everyPlural',
  kind: 'usage',
  fixes: [
    ['I go jogging every mornings.', 'I go jogging every morning.'],
    ['Every students must wear a uniform.', 'Every student must wear a uniform.'],
  ],
  keeps: [
    'I see my grandparents every two weeks.',
    'Every student has a book.',
    'Every few days it rains.',
  ],
  find(s) {
    return s.tokens.flatMap((t, i) => {
      const noun = s.tokens[i + 1];
      if ((t.lower !== 'every' && t.lower !== 'each') || !noun || !joined(s, i, i + 1)) return [];
      const singular = AMBIGUOUS_NOUNS.has(noun.lower) ? undefined : singularOf(noun.lower);
      if (!singular || noun.tag !== 'NNS' || !knownInLowerCase(singular)) return [];
      return [replace(s, i + 1, i + 1, keepCase(noun.text, singular))];
    });
  },
};

/** "Although …, but …": the "but" goes. */
const althoughBut: LearnerRule = {
  id: 'althoughBut',
  kind: 'usage',
  fixes: [
    ['Although it was raining, but we went out.', 'Although it was raining, we went out.'],
    ['Though I was tired, but I finished.', 'Though I was tired, I finished.'],
  ],
  keeps: ['Although it was raining, we went out.', 'It was late, but we kept talking.'],
  find(s) {
    const first = s.tokens[0]?.lower ?? '';
    const opens =
      first === 'although' ||
      first === 'though' ||
      (first === 'even' && s.tokens[1]?.lower === 'though');
    if (!opens) return [];
    const but = s.tokens.findIndex(
      (t, i) => t.lower === 'but' && /,\s*$/.test(s.tokens[i - 1]?.gap ?? ''),
    );
    return but > 0 ? [remove(s, but)] : [];
  },
};

const SHE_NOUNS = words(
  'mother sister daughter wife grandmother grandma aunt girlfriend girl woman mum mom',
);
const HE_NOUNS = words(
  'father brother son husband grandfather grandpa uncle boyfriend boy man dad',
);

/** The subject said twice: "My mother she cooks" → "My mother cooks". */
const repeatedSubject: LearnerRule = {
  id: 'repeatedSubject',
  kind: 'usage',
  fixes: [
    ['My mother she cooks very well.', 'My mother cooks very well.'],
    ['My friends they like football.', 'My friends like football.'],
    ['This city it is very big.', 'This city is very big.'],
  ],
  keeps: [
    'The man she loves is rich.',
    'My brother lives in Canada, and he loves it.',
    'The teacher she likes best is Mr Li.',
  ],
  find(s) {
    const { tokens } = s;
    for (let p = 1; p + 1 < tokens.length; p += 1) {
      const pronoun = tokens[p];
      const noun = tokens[p - 1];
      if (!pronoun || !noun || !['he', 'she', 'it', 'they'].includes(pronoun.lower)) continue;
      if (!joined(s, p - 1, p + 1)) continue;
      const start = isName(noun) ? nameSubjectStart(s, p) : nounSubjectStart(s, p);
      if (start < 0) continue;
      const person = PERSON_NOUNS.has(noun.lower) || isName(noun);
      const fits =
        pronoun.lower === 'they'
          ? isPluralNoun(noun)
          : pronoun.lower === 'it'
            ? !person && !isPluralNoun(noun)
            : person &&
              !(pronoun.lower === 'he' && SHE_NOUNS.has(noun.lower)) &&
              !(pronoun.lower === 'she' && HE_NOUNS.has(noun.lower));
      // "The man she loves is rich": a second verb later means "she loves" describes the man
      const later = tokens.slice(p + 2).some((t) => BE.has(t.norm) || MODALS.has(t.norm));
      if (fits && !later) return [remove(s, p)];
    }
    return [];
  },
};

/** Every learner rule, in the order they claim words. */
export const LEARNER_RULES: readonly LearnerRule[] = [
  embeddedQuestion,
  questionOrder,
  repeatedSubject,
  objectAsSubject,
  pastTime,
  perfectForm,
  auxiliaryForm,
  beWithVerb,
  toHome,
  sayToPerson,
  lookForwardTo,
  marriedWith,
  thereIs,
  veryWithVerb,
  superlativeThe,
  adjectiveForAdverb,
  shortComparative,
  doubleNegative,
  verbPattern,
  quantity,
  everyPlural,
  althoughBut,
  agreement,
];

export interface RuleFix extends Fix {
  kind: RuleKind;
  rule: string;
}

/** The fixes of every rule on one sentence; a fix that overlaps an earlier one is left out. */
export function learnerFixes(s: Sentence): RuleFix[] {
  const kept: RuleFix[] = [];
  for (const rule of LEARNER_RULES) {
    for (const fix of rule.find(s)) {
      if (!fix) continue;
      const clash = kept.some((k) =>
        fix.start === fix.end || k.start === k.end
          ? fix.start <= k.end && k.start <= fix.end
          : fix.start < k.end && k.start < fix.end,
      );
      if (!clash) kept.push({ ...fix, kind: rule.kind, rule: rule.id });
    }
  }
  return kept;
}
