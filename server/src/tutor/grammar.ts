// Grammar rules of our own for English learners' common errors, run on tagged sentences.
import type { Root, Sentence, Word } from 'nlcst';
import type { Point } from 'unist';
import { toString } from 'nlcst-to-string';
import { visit } from 'unist-util-visit';
import type { VFile } from 'vfile';
import {
  KNOWN_VERBS,
  baseOf,
  ingOf,
  participleForPast,
  pastOf,
  presentBase,
  thirdPersonOf,
} from './englishVerbs.js';
import { capitalize } from './text.js';

interface Token {
  text: string;
  lower: string;
  tag: string;
  start: Point;
  end: Point;
  /** the text between this word and the next one */
  gap: string;
}

export type GrammarKind = 'agreement' | 'tense' | 'article' | 'usage' | 'wordOrder';

interface Fix {
  kind: GrammarKind;
  from: number;
  to: number;
  expected: string;
  reason: string;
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
};

const PRONOUNS = new Set(['i', 'you', 'we', 'they', 'he', 'she', 'it']);
const THIRD_PERSON = new Set(['he', 'she', 'it']);
const BE = new Set(['am', 'is', 'are', 'was', 'were']);

/** Present forms after a singular subject → plural, and the other way round. */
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

const SINGULAR_DETERMINERS = new Set(
  'my your his her our their the this that a an every each'.split(' '),
);
const PLURAL_DETERMINERS = new Set('my your his her our their the these those'.split(' '));
// nouns that take a plural verb in good English too ("my family are"), or look plural but are not
const AMBIGUOUS_NOUNS = new Set(
  (
    'family team staff police crew government class group couple audience company ' +
    'news physics mathematics maths economics politics series species means glasses ' +
    'clothes jeans trousers scissors'
  ).split(' '),
);
const IRREGULAR_PLURALS = new Set(['people', 'children', 'men', 'women', 'feet', 'teeth', 'mice']);
// a clause begins here, so the next noun phrase is its subject
const CLAUSE_OPENERS = new Set(
  'because when if that so but while although think believe know hope'.split(' '),
);
// words that open a clause of their own; a time word behind one belongs to that clause
const CLAUSE_WORDS = new Set(
  'that because when if but and so who which since until while before after or where'.split(' '),
);
// "I think yesterday was great": the past belongs to what is thought, not to thinking
const REPORTING_VERBS = new Set(
  'think know believe hope guess feel remember mean say hear see wish'.split(' '),
);
const TIME_UNITS = new Set(
  'minute minutes hour hours day days week weeks month months year years'.split(' '),
);
const LAST_THINGS = new Set(
  (
    'night week weekend month year summer winter spring autumn fall time monday tuesday ' +
    'wednesday thursday friday saturday sunday semester term'
  ).split(' '),
);
const NUMBER_WORDS = new Set(
  (
    'two three four five six seven eight nine ten eleven twelve twenty thirty forty fifty ' +
    'hundred hundreds thousands many several'
  ).split(' '),
);
const SUPERLATIVES = new Set(
  (
    'best worst biggest smallest tallest shortest oldest youngest fastest slowest cheapest ' +
    'highest lowest longest largest happiest easiest hardest nicest greatest latest ' +
    'strongest richest busiest funniest prettiest coldest hottest warmest closest nearest'
  ).split(' '),
);
const NOT_SUPERLATIVES = new Set(
  (
    'honest interest rest forest west test chest guest nest request suggest protest contest ' +
    'modest earnest harvest invest digest arrest'
  ).split(' '),
);
const LIKE_VERBS = new Set(
  'like likes love loves enjoy enjoys want wants hate hates miss misses appreciate'.split(' '),
);
const WH_WORDS = new Set(['where', 'what', 'when', 'why', 'how', 'who', 'which']);
const HOW_WORDS = new Set(['old', 'much', 'many', 'long', 'often', 'far', 'big', 'tall']);
const AUXILIARIES = new Set('am is are was were can could will would should have has'.split(' '));
// after these the verb that follows the subject keeps its base form: "Does he live…?"
const AFTER_AUXILIARY = new Set(
  'do does did can could will would shall should may might must to let make help'.split(' '),
);
const GOING = new Set(
  'go goes went going gone come comes came coming get gets got getting return returned walk walked drive drove'.split(
    ' ',
  ),
);
const OBJECT_PRONOUNS = new Set(['me', 'him', 'her', 'us', 'them']);
const DO_FORMS = new Set(['do', 'does', 'did', "don't", "doesn't", "didn't"]);
const MODALS = new Set(
  "can could will would shall should may might must can't couldn't won't wouldn't shouldn't".split(
    ' ',
  ),
);
const HAVE_FORMS = new Set(['have', 'has', 'had', "haven't", "hasn't", "hadn't"]);
const BETWEEN_HAVE = new Set(['never', 'ever', 'already', 'just', 'not', 'recently', 'also']);

const isNoun = (t: Token | undefined) => !!t && /^NN/.test(t.tag) && t.tag !== 'NNP';
const isPluralNoun = (t: Token | undefined) =>
  !!t &&
  !AMBIGUOUS_NOUNS.has(t.lower) &&
  (IRREGULAR_PLURALS.has(t.lower) || (t.tag === 'NNS' && /[^s]s$/.test(t.lower)));
const isSingularNoun = (t: Token | undefined) =>
  !!t && t.tag === 'NN' && !AMBIGUOUS_NOUNS.has(t.lower) && !/['’]/.test(t.text);
const isAdjective = (t: Token | undefined) => !!t && /^JJ/.test(t.tag);
/** the word with apostrophes straightened and a missing one put back */
const normal = (t: Token | undefined) => {
  const w = (t?.lower ?? '').replace(/’/g, "'");
  return UNAPOSTROPHED[w] ?? w;
};
const keepCase = (model: string, word: string) =>
  /^\p{Lu}/u.test(model) ? capitalize(word) : word;

function tokensOf(sentence: Sentence, source: string): Token[] {
  const words = sentence.children.filter((c): c is Word => c.type === 'WordNode');
  const tokens: Token[] = [];
  for (const [i, w] of words.entries()) {
    const start = w.position?.start;
    const end = w.position?.end;
    if (!start || !end) continue;
    const next = words[i + 1]?.position?.start.offset;
    const text = toString(w);
    tokens.push({
      text,
      lower: text.toLowerCase(),
      tag: (w.data as { partOfSpeech?: string } | undefined)?.partOfSpeech ?? '',
      start,
      end,
      gap: next === undefined ? source.slice(end.offset ?? 0) : source.slice(end.offset, next),
    });
  }
  return tokens;
}

/** Only spaces between words i and j (inclusive), so they are read together. */
function joined(tokens: readonly Token[], i: number, j: number): boolean {
  for (let k = i; k < j; k += 1) if (!/^\s+$/.test(tokens[k]?.gap ?? '')) return false;
  return true;
}

/** The noun phrase subject ending right before `verbAt`: its first index, or -1. */
function subjectStart(tokens: readonly Token[], verbAt: number): number {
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
  if (!joined(tokens, i, verbAt)) return -1;
  // the phrase must open its clause: "I and my brother have" has a compound subject
  const before = tokens[i - 1];
  const opens = !before || /,\s*$/.test(before.gap) || CLAUSE_OPENERS.has(before.lower);
  return opens ? i : -1;
}

function pastTimeAt(tokens: readonly Token[]): number {
  for (const [i, t] of tokens.entries()) {
    if (t.lower === 'yesterday') return i;
    if (t.lower === 'last' && LAST_THINGS.has(tokens[i + 1]?.lower ?? '')) return i;
    if (t.lower === 'ago' && TIME_UNITS.has(tokens[i - 1]?.lower ?? '')) return i;
  }
  return -1;
}

function findFixes(tokens: readonly Token[], question: boolean): Fix[] {
  const fixes: Fix[] = [];
  const claimed = new Set<number>();
  const add = (fix: Fix) => {
    for (let k = fix.from; k <= fix.to; k += 1) if (claimed.has(k)) return;
    for (let k = fix.from; k <= fix.to; k += 1) claimed.add(k);
    fixes.push(fix);
  };

  // a past-time word with a present verb: "Yesterday I go" → "went"
  const when = pastTimeAt(tokens);
  const pair = tokens.findIndex(
    (t, i) =>
      PRONOUNS.has(t.lower) &&
      i + 1 < tokens.length &&
      joined(tokens, i, i + 1) &&
      // "What did you do yesterday?": the verb after an auxiliary stays in its base form
      !AFTER_AUXILIARY.has(tokens[i - 1]?.lower ?? ''),
  );
  const verb = tokens[pair + 1];
  if (when >= 0 && pair >= 0 && verb) {
    const v = normal(verb);
    const sameClause =
      when < pair
        ? // "Yesterday my friend told me it is…": another verb came first
          !tokens.slice(when + 1, pair).some((t) => /^VB/.test(t.tag))
        : !REPORTING_VERBS.has(v) &&
          !['from', 'of', 'since', 'until', 'by', 'for'].includes(tokens[when - 1]?.lower ?? '') &&
          !tokens
            .slice(pair + 2, when)
            .some((t) => CLAUSE_WORDS.has(t.lower) || PRONOUNS.has(t.lower));
    const after = tokens[pair + 2];
    // "Yesterday I have seen" needs more than one word changed; leave it
    const perfect =
      HAVE_FORMS.has(v) &&
      !!after &&
      (participleForPast(after.lower) !== undefined || /(ed|en)$/.test(after.lower));
    let past: string | undefined;
    if (v === 'am' || v === 'is') past = 'was';
    else if (v === 'are')
      past =
        tokens[pair]?.lower === 'you' ||
        tokens[pair]?.lower === 'we' ||
        tokens[pair]?.lower === 'they'
          ? 'were'
          : 'was';
    else if (v === "don't" || v === "doesn't") past = "didn't";
    else if (v === 'can') past = 'could';
    else if (v === "can't") past = "couldn't";
    else {
      const base = presentBase(v);
      if (base) past = pastOf(base);
    }
    if (sameClause && !perfect && past && past !== v) {
      add({
        kind: 'tense',
        from: pair + 1,
        to: pair + 1,
        expected: keepCase(verb.text, past),
        reason: 'past time with a present verb',
      });
    }
  }

  for (let i = 0; i < tokens.length; i += 1) {
    const t = tokens[i];
    const next = tokens[i + 1];
    if (!t) continue;
    const w = normal(t);

    // have + simple past: "I have saw" → "seen"
    if (HAVE_FORMS.has(w) || /^\p{L}+['’](ve|d)$/u.test(t.lower)) {
      let j = i + 1;
      if (BETWEEN_HAVE.has(tokens[j]?.lower ?? '')) j += 1;
      const past = tokens[j];
      const participle = past && participleForPast(past.lower);
      if (past && participle && joined(tokens, i, j)) {
        add({
          kind: 'tense',
          from: j,
          to: j,
          expected: keepCase(past.text, participle),
          reason: 'have with a simple past',
        });
      }
    }

    // "didn't went" → "go", "can speaks" → "speak": the verb after an auxiliary is its base
    const base = next ? baseOf(normal(next)) : undefined;
    if (next && base && base !== 'be' && joined(tokens, i, i + 1) && normal(next) !== base) {
      const isPast = normal(next) === pastOf(base);
      if (DO_FORMS.has(w) && isPast) {
        add({
          kind: 'tense',
          from: i + 1,
          to: i + 1,
          expected: keepCase(next.text, base),
          reason: 'a past form after do',
        });
      } else if (MODALS.has(w) && normal(next) === thirdPersonOf(base)) {
        add({
          kind: 'usage',
          from: i + 1,
          to: i + 1,
          expected: keepCase(next.text, base),
          reason: 'an -s form after a modal verb',
        });
      }
    }

    // "go to home" → "go home": "home" after a verb of going takes no "to"
    if (
      GOING.has(t.lower) &&
      next?.lower === 'to' &&
      tokens[i + 2]?.lower === 'home' &&
      joined(tokens, i, i + 2)
    ) {
      add({ kind: 'usage', from: i + 1, to: i + 2, expected: 'home', reason: 'to home' });
    }

    // "said me the truth" → "told me": "say" takes no person as its object
    if (/^(say|says|said)$/.test(t.lower) && OBJECT_PRONOUNS.has(next?.lower ?? '') && next) {
      if (joined(tokens, i, i + 1)) {
        const told = { say: 'tell', says: 'tells', said: 'told' }[t.lower] ?? 'told';
        add({
          kind: 'usage',
          from: i,
          to: i,
          expected: keepCase(t.text, told),
          reason: 'say with a person',
        });
      }
    }

    // "look forward to hear" → "hearing": "to" is a preposition there
    if (
      t.lower === 'forward' &&
      tokens[i - 1] &&
      /^look(s|ed|ing)?$/.test(tokens[i - 1]?.lower ?? '') &&
      next?.lower === 'to' &&
      joined(tokens, i, i + 2)
    ) {
      const verbAfter = tokens[i + 2];
      const base = verbAfter && KNOWN_VERBS.has(verbAfter.lower) ? verbAfter.lower : undefined;
      if (verbAfter && base && base !== 'be') {
        add({
          kind: 'usage',
          from: i + 2,
          to: i + 2,
          expected: ingOf(base),
          reason: 'look forward to with a verb',
        });
      }
    }

    // "there is" + plural: "There is many people" → "are"; "there are a cat" → "is"
    if (t.lower === 'there' && next && joined(tokens, i, i + 2)) {
      const be = next.lower;
      const what = tokens[i + 2];
      const whatNext = tokens[i + 3];
      const plural =
        NUMBER_WORDS.has(what?.lower ?? '') ||
        /^([2-9]|\d{2,})/.test(what?.lower ?? '') ||
        isPluralNoun(what) ||
        (what?.lower === 'some' && isPluralNoun(whatNext));
      const single =
        (what?.lower === 'a' || what?.lower === 'an' || what?.lower === 'one') &&
        !['lot', 'few', 'couple', 'number', 'little'].includes(whatNext?.lower ?? '');
      if ((be === 'is' || be === 'was') && plural) {
        add({
          kind: 'agreement',
          from: i + 1,
          to: i + 1,
          expected: keepCase(next.text, be === 'is' ? 'are' : 'were'),
          reason: 'there is with a plural',
        });
      } else if ((be === 'are' || be === 'were') && single) {
        add({
          kind: 'agreement',
          from: i + 1,
          to: i + 1,
          expected: keepCase(next.text, be === 'are' ? 'is' : 'was'),
          reason: 'there are with a singular',
        });
      }
    }

    // "am agree" → "agree"
    if (next && (next.lower === 'agree' || next.lower === 'disagree') && joined(tokens, i, i + 1)) {
      const contracted = /^(\p{L}+)['’](m|s|re)$/u.exec(t.text);
      const subject = contracted ? contracted[1]?.toLowerCase() : tokens[i - 1]?.lower;
      if (BE.has(t.lower) || contracted) {
        const past = t.lower === 'was' || t.lower === 'were';
        const third = !past && (t.lower === 'is' || THIRD_PERSON.has(subject ?? ''));
        const agree = past ? `${next.lower}d` : third ? `${next.lower}s` : next.lower;
        const expected = contracted ? `${contracted[1] ?? ''} ${agree}` : agree;
        add({ kind: 'usage', from: i, to: i + 1, expected, reason: 'be with agree' });
      }
    }

    // "I very like" → "I really like"
    if (t.lower === 'very' && next && LIKE_VERBS.has(next.lower) && joined(tokens, i, i + 1)) {
      const before = tokens[i - 1];
      if (before && (PRONOUNS.has(before.lower) || isNoun(before)) && joined(tokens, i - 1, i)) {
        add({
          kind: 'usage',
          from: i,
          to: i + 1,
          expected: `${keepCase(t.text, 'really')} ${next.text}`,
          reason: 'very before a verb',
        });
      }
    }

    // a superlative needs "the": "He is best student" → "the best student"
    if (next && (BE.has(t.lower) || (t.lower === 'of' && tokens[i - 1]?.lower === 'one'))) {
      const s = next.lower;
      const superlative =
        SUPERLATIVES.has(s) ||
        (next.tag === 'JJS' && s.endsWith('est') && !NOT_SUPERLATIVES.has(s)) ||
        (s === 'most' && isAdjective(tokens[i + 2]));
      let j = i + 2;
      while (isAdjective(tokens[j]) && !isNoun(tokens[j])) j += 1;
      if (superlative && isNoun(tokens[j]) && joined(tokens, i, j)) {
        add({
          kind: 'article',
          from: i + 1,
          to: i + 1,
          expected: `the ${next.text}`,
          reason: 'a superlative without the',
        });
      }
    }
  }

  // question word order: "Where you are going?" → "Where are you going?"
  const first = tokens[0];
  if (question && first && WH_WORDS.has(first.lower)) {
    const s = first.lower === 'how' && HOW_WORDS.has(tokens[1]?.lower ?? '') ? 2 : 1;
    const subject = tokens[s];
    const verbToken = tokens[s + 1];
    if (subject && verbToken && PRONOUNS.has(subject.lower) && joined(tokens, 0, s + 1)) {
      const v = normal(verbToken);
      const subjectText = subject.lower === 'i' ? 'I' : subject.lower;
      let expected: string | undefined;
      if (AUXILIARIES.has(v)) {
        expected = `${verbToken.lower} ${subjectText}`;
      } else {
        const base = baseOf(v);
        if (base && KNOWN_VERBS.has(base) && base !== 'be') {
          const past = v === pastOf(base) && v !== base;
          const does = THIRD_PERSON.has(subject.lower) && v === thirdPersonOf(base);
          const aux = past ? 'did' : does ? 'does' : 'do';
          expected = `${aux} ${subjectText} ${base}`;
        }
      }
      if (expected)
        add({ kind: 'wordOrder', from: s, to: s + 1, expected, reason: 'question word order' });
    }
  }

  // agreement with a pronoun or a noun phrase subject: "she like", "My brother have"
  for (let i = 1; i < tokens.length; i += 1) {
    const verbToken = tokens[i];
    const subject = tokens[i - 1];
    if (!verbToken || !subject || claimed.has(i) || !joined(tokens, i - 1, i)) continue;
    const v = normal(verbToken);
    let expected: string | undefined;
    const s = subject.lower;
    const prev = tokens[i - 2];
    // "let it go", "made you wait": a pronoun after a verb or preposition is its object
    const object =
      AFTER_AUXILIARY.has(prev?.lower ?? '') ||
      (!!prev &&
        !CLAUSE_WORDS.has(prev.lower) &&
        !CLAUSE_OPENERS.has(prev.lower) &&
        (/^VB/.test(prev.tag) || prev.tag === 'IN' || prev.tag === 'TO'));
    if (PRONOUNS.has(s)) {
      if (!object) expected = pronounFix(s, v, verbToken.tag);
    } else if (subjectStart(tokens, i) >= 0) {
      if (isSingularNoun(subject)) {
        const base = presentBase(v);
        expected = TO_SINGULAR[v] ?? (base && v === base ? thirdPersonOf(base) : undefined);
      } else if (isPluralNoun(subject)) {
        const base = presentBase(v);
        expected = TO_PLURAL[v] ?? (base && v !== base ? base : undefined);
      }
    }
    if (expected && expected !== v) {
      add({
        kind: 'agreement',
        from: i,
        to: i,
        expected: keepCase(verbToken.text, expected),
        reason: 'subject and verb do not agree',
      });
    }
  }
  return fixes;
}

const TO_PLURAL_PRONOUN: Readonly<Record<string, string>> = {
  is: 'are',
  am: 'are',
  ...TO_PLURAL,
};
const TO_SINGULAR_PRONOUN: Readonly<Record<string, string>> = {
  are: 'is',
  am: 'is',
  were: 'was',
  "don't": "doesn't",
  "haven't": "hasn't",
  "aren't": "isn't",
  "weren't": "wasn't",
};
const PRONOUN_BE: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  i: {
    is: 'am',
    are: 'am',
    were: 'was',
    has: 'have',
    does: 'do',
    "doesn't": "don't",
    "hasn't": "haven't",
  },
  you: TO_PLURAL_PRONOUN,
  we: TO_PLURAL_PRONOUN,
  they: TO_PLURAL_PRONOUN,
  he: TO_SINGULAR_PRONOUN,
  she: TO_SINGULAR_PRONOUN,
  it: TO_SINGULAR_PRONOUN,
};

/** The agreeing form of a verb right after a personal pronoun, or undefined when it agrees. */
function pronounFix(subject: string, verb: string, tag: string): string | undefined {
  const fixed = PRONOUN_BE[subject]?.[verb];
  if (fixed) return fixed;
  if (BE.has(verb) || verb === 'be') return undefined;
  const base = presentBase(verb);
  // "I likes" → "like"
  if (!THIRD_PERSON.has(subject)) return base && verb !== base ? base : undefined;
  if (base && verb === base) return thirdPersonOf(base);
  if ((tag === 'VBP' || tag === 'VB') && /^[a-z]+$/.test(verb) && !base) {
    // an unknown verb in its base form: the regular -s ending
    return thirdPersonOf(verb);
  }
  return undefined;
}

/** The rules as a retext plugin: one message per fix, source "vorbly", rule id = kind. */
export function grammarRule() {
  return (tree: Root, file: VFile) => {
    const source = String(file);
    visit(tree, 'SentenceNode', (sentence: Sentence) => {
      const tokens = tokensOf(sentence, source);
      const last = tokens.at(-1);
      const ending = last ? last.gap.trim() : '';
      const question = ending.startsWith('?') || ending === '';
      for (const fix of findFixes(tokens, question)) {
        const from = tokens[fix.from];
        const to = tokens[fix.to];
        if (!from || !to) continue;
        const message = file.message(fix.reason, { start: from.start, end: to.end });
        message.source = 'vorbly';
        message.ruleId = fix.kind;
        message.actual = source.slice(from.start.offset, to.end.offset);
        message.expected = [fix.expected];
      }
    });
  };
}
