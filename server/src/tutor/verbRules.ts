// Learner rules about verbs: tense, agreement, "be" and verb patterns.
import {
  KNOWN_VERBS,
  baseOf,
  baseOfParticiple,
  ingOf,
  participleForPast,
  pastOf,
  thirdPersonOf,
} from './englishVerbs.js';
import {
  BE,
  DO_FORMS,
  HAVE_FORMS,
  MODALS,
  SUBJECT_PRONOUNS,
  THIRD_PERSON,
  clauses,
  isPluralNoun,
  joined,
  keepCase,
  replace,
  words,
  type Fix,
  type LearnerRule,
  type Sentence,
} from './ruleKit.js';
import {
  AFTER_AUXILIARY,
  HABIT_WORDS,
  REPORTING_VERBS,
  agreeingForm,
  firstSubject,
  pastFor,
  pastTimeAt,
  subjectBefore,
  type Subject,
} from './ruleSubjects.js';

/** A finished past time with a present verb: "Yesterday I go" → "went". */
export const pastTime: LearnerRule = {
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
    'It feels like only yesterday that I started.',
  ],
  // Works outward from the time phrase: the clause that holds it, or the next one with a subject,
  // gets its verb put in the past, and later clauses follow only while they share that subject.
  // Each failed check breaks the loop, so fixes already collected are kept and nothing further
  // right is touched.
  find(s) {
    const when = pastTimeAt(s);
    // A negative index means that no past time was found, so the rule has nothing to say about the
    // sentence.
    if (when < 0) return [];
    const { tokens } = s;
    // "from last year", "since last year": a time that reaches the present; "it feels like
    // only yesterday": a comparison, no time of the verb
    if (['from', 'of', 'since', 'until', 'by', 'for'].includes(tokens[when - 1]?.lower ?? ''))
      return [];
    // Two words back are searched because one may stand between: in "feels like only yesterday"
    // the slice holds "like" and "only". The Math.max keeps the slice from starting at a negative
    // index, which would count from the end.
    if (
      tokens.slice(Math.max(0, when - 2), when).some((t) => t.lower === 'like' || t.lower === 'if')
    )
      return [];
    const ranges = clauses(s);
    // Each range is half-open: a token at index "to" belongs to the next clause, so the time falls
    // in one clause only.
    let at = ranges.findIndex(([from, to]) => from <= when && when < to);
    // "Yesterday, after work, I went": a time set off by commas belongs to the next clause
    while (at >= 0 && at < ranges.length - 1 && !subjectIn(ranges[at])) at += 1;
    const fixes: Array<Fix | undefined> = [];
    // Set only once the first clause has been fixed; later clauses compare their subject with it.
    let main: Subject | undefined;
    for (let k = at; k < ranges.length; k += 1) {
      const [from, to] = ranges[k] ?? [0, 0];
      const subject = firstSubject(s, from, to);
      if (!subject) break;
      if (k === at) {
        // The first clause needs stricter checks than the later ones: an auxiliary before the
        // subject means a question, as in "What did you do yesterday?", where "do" must stay.
        const verb = tokens[subject.verb];
        if (!verb || AFTER_AUXILIARY.has(tokens[subject.start - 1]?.lower ?? '')) break;
        if (when > subject.verb) {
          // the time word belongs to this verb only when no other subject or clause comes between
          if (REPORTING_VERBS.has(verb.norm)) break;
          const between = tokens.slice(subject.verb + 1, when);
          if (between.some((t) => SUBJECT_PRONOUNS.has(t.lower))) break;
        } else if (tokens.slice(when + 1, subject.start).some((t) => /^VB/.test(t.tag))) break;
        // The perfect is tried first because it must replace two words, "has visited" by
        // "visited"; presentToPast changes a single word and declines "have" before a participle.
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
      // A habit word gives the clause a time of its own, so its present tense may be right even
      // with the same subject.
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

/**
 * Gives the fix for one present verb, or undefined when there is nothing to change; find takes
 * undefined as the signal to stop.
 */
function presentToPast(s: Sentence, subject: Subject): Fix | undefined {
  const verb = s.tokens[subject.verb];
  if (!verb) return undefined;
  // "Yesterday I have seen" with a participle is handled as a perfect
  const next = s.tokens[subject.verb + 1];
  if (HAVE_FORMS.has(verb.norm) && next && baseOfParticiple(next.lower)) return undefined;
  const past = pastFor(subject, verb.norm);
  // A verb already in the past, or one like "put" whose past looks the same, would yield a
  // replacement that changes nothing.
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
  // "been" has two pasts: "have been to Paris" means a journey and gives "went", while "have been
  // ill" gives "was" or "were". "you" is tested by itself because it takes "were" whatever its
  // number.
  if (base === 'be') {
    if (s.tokens[subject.verb + 2]?.lower === 'to') past = 'went';
    else past = subject.number === 'plural' || subject.pronoun === 'you' ? 'were' : 'was';
  }
  // The span covers both words, so the participle disappears with "have"; the capital is taken
  // from "have", the first word replaced.
  return replace(s, subject.verb, subject.verb + 1, keepCase(have.text, past));
}

// the words that may stand between "have" and its participle
const PERFECT_ADVERBS = words('never ever already just not recently also');

/** "have" with a simple past: "I have saw" → "seen". */
export const perfectForm: LearnerRule = {
  id: 'perfectForm',
  kind: 'tense',
  fixes: [
    ['I have already ate lunch.', 'I have already eaten lunch.'],
    ["We've never spoke about it.", "We've never spoken about it."],
  ],
  keeps: ['I have seen that film.', 'She has already eaten lunch.', 'I had a cat.'],
  // Looks for a form of "have", alone or contracted as in "We've", then checks the word after it.
  // A correct participle such as "eaten" must give nothing from participleForPast, which is what
  // keeps right sentences unchanged.
  find(s) {
    return s.tokens.flatMap((t, i) => {
      if (!HAVE_FORMS.has(t.norm) && !/^\p{L}+['’](ve|d)$/u.test(t.lower)) return [];
      // At most one adverb is skipped: in "We've never spoke" the index moves two on, to "spoke",
      // and only that word is replaced by "spoken".
      const j = PERFECT_ADVERBS.has(s.tokens[i + 1]?.lower ?? '') ? i + 2 : i + 1;
      const past = s.tokens[j];
      const participle = past && participleForPast(past.lower);
      if (!past || !participle || !joined(s, i, j)) return [];
      return [replace(s, j, j, keepCase(past.text, participle))];
    });
  },
};

/** The verb after an auxiliary is its base: "didn't went" → "go", "can speaks" → "speak". */
export const auxiliaryForm: LearnerRule = {
  id: 'auxiliaryForm',
  kind: 'tense',
  fixes: [
    ['He can speaks English.', 'He can speak English.'],
    ["She doesn't knew him.", "She doesn't know him."],
  ],
  keeps: ['He can speak English.', "I didn't go there.", 'Did you see it?'],
  // Only the word directly after the auxiliary is looked at, and it is reduced to its base so that
  // its form can be compared with the ones that are wrong there.
  find(s) {
    return s.tokens.flatMap((t, i) => {
      const next = s.tokens[i + 1];
      const base = next ? baseOf(next.norm) : undefined;
      // The test against the base matters for verbs like "put": its past equals its base, so
      // "didn't put" would otherwise be reported as wrong.
      if (!next || !base || base === 'be' || !joined(s, i, i + 1) || next.norm === base) return [];
      // Two pairs count as wrong: a form of "do" with a past, "doesn't knew", and a modal with a
      // third-person form, "can speaks".
      const wrong =
        (DO_FORMS.has(t.norm) && next.norm === pastOf(base)) ||
        (MODALS.has(t.norm) && next.norm === thirdPersonOf(base));
      return wrong ? [replace(s, i + 1, i + 1, keepCase(next.text, base))] : [];
    });
  },
};

/**
 * These words settle the number before the noun is reached: in "There is many people" the word
 * after "is" is "many", not a noun.
 */
const PLURAL_COUNTS = words(
  'two three four five six seven eight nine ten eleven twelve twenty thirty forty fifty ' +
    'hundred hundreds thousands many several',
);

/** "there is" with a plural: "There is many people" → "are"; "There are a cat" → "is". */
export const thereIs: LearnerRule = {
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
  // Decides the number from the one or two words after "be", then swaps only "be", keeping its
  // tense: "is" with "are", "was" with "were". In "Is there a bank" the word after "there" is "a",
  // so neither branch applies.
  find(s) {
    return s.tokens.flatMap((t, i) => {
      const be = s.tokens[i + 1];
      const what = s.tokens[i + 2];
      const whatNext = s.tokens[i + 3];
      if (t.lower !== 'there' || !be || !joined(s, i, i + 2)) return [];
      // The digit test takes numbers starting with 2 to 9 and those of two or more digits, so "2"
      // and "10" are plural and "1" is not.
      const plural =
        PLURAL_COUNTS.has(what?.lower ?? '') ||
        /^([2-9]|\d{2,})/.test(what?.lower ?? '') ||
        isPluralNoun(what) ||
        (what?.lower === 'some' && isPluralNoun(whatNext));
      // "a lot", "a few" and the like are left out because the noun behind them sets the number:
      // both "a lot of water" and "a lot of people" can be right.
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

/**
 * Kept short on purpose of meaning: words that may rightly follow "be", such as "like" in "She is
 * like her mother" or "work" in "It is work", must not be added.
 */
const STATIVE_VERBS = words('agree disagree know want need think live study');
const DOING_VERBS = words('go eat drink watch speak write');

/** "be" before a verb: "I am agree" → "I agree", "I am go to school every day" → "I go". */
export const beWithVerb: LearnerRule = {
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
  // A listed verb after "be" is mended in one of two ways: "be" is dropped and its person and
  // tense move to the verb, or "be" stays and the verb takes -ing.
  find(s) {
    return s.tokens.flatMap((t, i) => {
      const next = s.tokens[i + 1];
      if (!next || !joined(s, i, i + 1)) return [];
      const contracted = /^(\p{L}+)['’](m|s|re)$/u.exec(t.text);
      // "Let's go" is no "be"
      if (!BE.has(t.lower) && (!contracted || contracted[1]?.toLowerCase() === 'let')) return [];
      if (!STATIVE_VERBS.has(next.lower) && !DOING_VERBS.has(next.lower)) return [];
      const subject = contracted ? contracted[1]?.toLowerCase() : s.tokens[i - 1]?.lower;
      const habit = s.tokens.some((w) => HABIT_WORDS.has(w.lower));
      if (DOING_VERBS.has(next.lower) && !habit) {
        // "I am go to the park": the learner meant the -ing form
        return [replace(s, i + 1, i + 1, ingOf(next.lower))];
      }
      const past = t.lower === 'was' || t.lower === 'were';
      // Past forms are the same for every person here, so the third person is asked for only in
      // the present: "He is live" gives "lives", "He was live" gives "lived".
      const third = !past && (t.lower === 'is' || THIRD_PERSON.has(subject ?? ''));
      const verb = past ? pastOf(next.lower) : third ? thirdPersonOf(next.lower) : next.lower;
      const expected = contracted ? `${contracted[1] ?? ''} ${verb}` : verb;
      return [replace(s, i, i + 1, expected)];
    });
  },
};

// "if I were you", "I wish she were here": the unreal "were" after any subject
const UNREAL_OPENERS = words('if wish wished');
/**
 * Takes the index where the subject starts and looks at the word before it. Only "were" and
 * "weren't" are excused, so other wrong forms after "if" are still corrected.
 */
function unrealWere(s: Sentence, subject: number, verb: string): boolean {
  if (verb !== 'were' && verb !== "weren't") return false;
  const before = s.tokens[subject - 1]?.lower ?? '';
  // "as if" is caught by its "if", but "though" counts only after "as", since "though" alone opens
  // an ordinary clause.
  return (
    UNREAL_OPENERS.has(before) || (before === 'though' && s.tokens[subject - 2]?.lower === 'as')
  );
}

/** Subject and verb: "she like" → "likes", "My brother have" → "has", "Kenji like" → "likes". */
export const agreement: LearnerRule = {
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
    ['I were at home all day.', 'I was at home all day.'],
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
    "If I were you, I'd take the earlier train.",
    'I wish she were here.',
    'He talks as if he were the boss.',
    'She looked as though she were lost.',
  ],
  // Treats each word as a possible verb, asks subjectBefore for its subject and agreeingForm for
  // the form that fits. Starting at 1 is enough, since a subject has to come before its verb.
  find(s) {
    const fixes: Array<Fix | undefined> = [];
    for (let v = 1; v < s.tokens.length; v += 1) {
      const subject = subjectBefore(s, v);
      const verb = s.tokens[v];
      if (!subject || !verb) continue;
      if (unrealWere(s, subject.start, verb.norm)) continue;
      const form = agreeingForm(subject, verb);
      // No form means no judgement, and an equal form means that the verb already agrees; only a
      // differing one gives a fix.
      if (form && form !== verb.norm) fixes.push(replace(s, v, v, keepCase(verb.text, form)));
    }
    return fixes;
  },
};

// verbs followed by "to" and a verb, and verbs followed by a verb in -ing
const TAKES_TO = words(
  'want wants wanted hope hopes hoped decide decides decided plan plans planned promise ' +
    'promised refuse refused agree agreed learn learned learnt manage managed expect expected',
);
/**
 * Each inflected form is listed because the lookup uses the word as written and does not reduce it
 * to its base.
 */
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
export const verbPattern: LearnerRule = {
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
  // Walks through neighbouring pairs: a first verb that takes -ing is checked for a following
  // "to", and one that takes "to" is checked for a following -ing form or bare verb.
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
        // The word after "to" must be a known verb, which spares "Keep to the left". Both words
        // are replaced together: "to read" becomes "reading".
        if (verb && KNOWN_VERBS.has(verb.lower) && joined(s, i + 1, i + 2))
          fixes.push(replace(s, i + 1, i + 2, ingOf(verb.lower)));
      } else if (TAKES_TO.has(t.lower) || wouldLike) {
        const base = KNOWN_VERBS.has(next.lower) ? next.lower : undefined;
        // There is no table from -ing back to the base, so the known verbs are searched for one
        // whose -ing form matches: "going" leads to "go".
        const fromIng = [...KNOWN_VERBS].find((v) => ingOf(v) === next.lower);
        // An -ing form is clear enough by itself, but a bare word must also be in SURE_VERBS:
        // "decided go" becomes "decided to go", while "want help" stays because "help" may be a
        // noun.
        if (fromIng) fixes.push(replace(s, i + 1, i + 1, `to ${fromIng}`));
        else if (base && SURE_VERBS.has(base)) fixes.push(replace(s, i + 1, i + 1, `to ${base}`));
      }
    }
    return fixes;
  },
};
