// Learner rules about words and their order: questions, pronouns, quantities, adverbs and more.
import { KNOWN_VERBS, baseOf, ingOf, pastOf, thirdPersonOf } from './englishVerbs.js';
import { knownInLowerCase } from './lexicon.js';
import {
  AMBIGUOUS_NOUNS,
  BE,
  DETERMINERS,
  DO_FORMS,
  HAVE_FORMS,
  MODALS,
  NEGATIVES,
  OBJECT_PRONOUNS,
  PERSON_NOUNS,
  SUBJECT_PRONOUNS,
  THIRD_PERSON,
  clauses,
  isAdjective,
  isNoun,
  isPluralNoun,
  joined,
  keepCase,
  remove,
  replace,
  singularOf,
  words,
  type Fix,
  type LearnerRule,
  type Sentence,
  type Token,
} from './ruleKit.js';
import {
  atStart,
  isName,
  nameSubjectStart,
  nounSubjectStart,
  opensClause,
} from './ruleSubjects.js';

const LIKE_VERBS = words(
  'like likes love loves enjoy enjoys want wants hate hates miss misses appreciate',
);

/** "very" before a verb: "I very like music" → "I really like". */
export const veryWithVerb: LearnerRule = {
  id: 'veryWithVerb',
  kind: 'usage',
  fixes: [
    ['I very like music.', 'I really like music.'],
    ['She very likes dancing.', 'She really likes dancing.'],
  ],
  keeps: ['She is very like her mother.', 'I really like music.'],
  find(s) {
    return s.tokens.flatMap((t, i) => {
      const next = s.tokens[i + 1];
      const before = s.tokens[i - 1];
      if (t.lower !== 'very' || !next || !LIKE_VERBS.has(next.lower) || !before) return [];
      const subject = SUBJECT_PRONOUNS.has(before.lower) || isNoun(before) || isName(before);
      if (!subject || !joined(s, i - 1, i + 1)) return [];
      return [replace(s, i, i, keepCase(t.text, 'really'))];
    });
  },
};

const SUPERLATIVES = words(
  'best worst biggest smallest tallest shortest oldest youngest fastest slowest cheapest ' +
    'highest lowest longest largest happiest easiest hardest nicest greatest latest ' +
    'strongest richest busiest funniest prettiest coldest hottest warmest closest nearest',
);
const NOT_SUPERLATIVES = words(
  'honest interest rest forest west test chest guest nest request suggest protest contest ' +
    'modest earnest harvest invest digest arrest',
);

/** A superlative needs "the": "He is best student" → "the best student". */
export const superlativeThe: LearnerRule = {
  id: 'superlativeThe',
  kind: 'article',
  fixes: [
    ['He is best student in the class.', 'He is the best student in the class.'],
    ['It is most beautiful city.', 'It is the most beautiful city.'],
  ],
  keeps: ['He is best known for his songs.', 'This is the most beautiful city.'],
  find(s) {
    return s.tokens.flatMap((t, i) => {
      const next = s.tokens[i + 1];
      if (!next || !(BE.has(t.lower) || (t.lower === 'of' && s.tokens[i - 1]?.lower === 'one')))
        return [];
      const w = next.lower;
      const superlative =
        SUPERLATIVES.has(w) ||
        (next.tag === 'JJS' && w.endsWith('est') && !NOT_SUPERLATIVES.has(w)) ||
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
const AUXILIARIES = words('am is are was were can could will would should have has');

/** Statement order in a question: "Where you are going?" → "Where are you going?". */
export const questionOrder: LearnerRule = {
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
    if (AUXILIARIES.has(v)) return [replace(s, at, at + 1, `${verb.lower} ${who}`)];
    const base = baseOf(v);
    if (!base || !KNOWN_VERBS.has(base) || base === 'be') return [];
    const past = v === pastOf(base) && v !== base;
    const does = THIRD_PERSON.has(subject.lower) && v === thirdPersonOf(base);
    return [replace(s, at, at + 1, `${past ? 'did' : does ? 'does' : 'do'} ${who} ${base}`)];
  },
};

// verbs and phrases after which a question word opens an embedded question
const ASKING = words('know tell wonder remember ask understand sure idea explain forget forgot');
const PLURAL_PRONOUNS = words('you we they');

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
export const embeddedQuestion: LearnerRule = {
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
        const plural = isPluralNoun(tokens[last - 1]) || PLURAL_PRONOUNS.has(subject);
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

const GOING_VERBS = words(
  'go goes went going gone come comes came coming get gets got getting return returned ' +
    'walk walked drive drove',
);

/** "go to home" → "go home": "home" after a verb of going takes no "to". */
export const toHome: LearnerRule = {
  id: 'toHome',
  kind: 'usage',
  fixes: [['I am going to home.', 'I am going home.']],
  keeps: ['The school is close to home.', 'I am going home now.'],
  find(s) {
    return s.tokens.flatMap((t, i) =>
      GOING_VERBS.has(t.lower) &&
      s.tokens[i + 1]?.lower === 'to' &&
      s.tokens[i + 2]?.lower === 'home' &&
      joined(s, i, i + 2)
        ? [replace(s, i + 1, i + 2, 'home')]
        : [],
    );
  },
};

/** "said me the truth" → "told me": "say" takes no person as its object. */
export const sayToPerson: LearnerRule = {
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
export const lookForwardTo: LearnerRule = {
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
export const marriedWith: LearnerRule = {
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
export const shortComparative: LearnerRule = {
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
export const objectAsSubject: LearnerRule = {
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
export const doubleNegative: LearnerRule = {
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
export const quantity: LearnerRule = {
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
const INTENSIFIERS = words('very too so really more quite');

function adverbOf(adjective: string): string {
  const irregular = ADVERB_OF[adjective];
  if (irregular) return irregular;
  if (adjective.endsWith('le')) return adjective.slice(0, -1) + 'y';
  if (/[^aeiou]y$/.test(adjective)) return adjective.slice(0, -1) + 'ily';
  return adjective + 'ly';
}

/** An adjective where the verb needs an adverb: "She sings very good" → "very well". */
export const adjectiveForAdverb: LearnerRule = {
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
      while (INTENSIFIERS.has(tokens[i]?.lower ?? '')) i += 1;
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
export const everyPlural: LearnerRule = {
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
export const althoughBut: LearnerRule = {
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
export const repeatedSubject: LearnerRule = {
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
