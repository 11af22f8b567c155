// The grammar coach: a sentence is checked by the usage check and each finding explained in one
// short line (what was wrong, the fix, why by its kind); a correct sentence is praised for what
// it does right and answered with a slightly harder one to try; a question about grammar gets a
// short explanation from a small table of common topics.
import { findIssues, type Finding } from './usage.js';
import { optimizeText } from './polish.js';
import { baseOf, baseOfParticiple, pastOf } from './englishVerbs.js';
import { words } from './text.js';
import { firstIntent, lowered, type IntentTable, type Say } from './sceneKit.js';

/**
 * A topic the coach can explain. The id travels inside the intent string as "question:" plus id,
 * and grammarReply looks the topic up again by it, so ids must be unique.
 */
interface GrammarTopic {
  id: string;
  /**
   * Tested against the lowered message, so the pattern has to be written in lower case.
   */
  asks: RegExp;
  explanation: string;
}

export const GRAMMAR_TOPICS: readonly GrammarTopic[] = [
  {
    id: 'sinceFor',
    asks: /\bsince\b|\bfor three years\b/,
    explanation:
      'Use "for" with a length of time ("for three years") and "since" with the moment it started ("since 2020", "since Monday"). Both often go with the present perfect: "I have lived here for three years."',
  },
  {
    id: 'presentPerfect',
    asks: /\bpresent perfect\b|\bhave (done|been|seen|\w+ed)\b|\bpast simple\b|\bsimple past\b/,
    explanation:
      'Use the present perfect (have + past participle) for the past when no finished time is given: "I have lost my keys." With a finished time such as "yesterday" or "last year", use the past simple: "I lost my keys yesterday."',
  },
  {
    id: 'presentContinuous',
    asks: /\bpresent (continuous|progressive|simple)\b|\bsimple present\b|\bing form\b/,
    explanation:
      'Use the present simple for habits and facts: "I work in a bank." Use the present continuous (am, is or are + -ing) for what is happening now: "I am working from home today."',
  },
  {
    id: 'articles',
    asks: /\barticles?\b|\b(a|an) or (a|an)\b|"the"|\buse the word the\b/,
    explanation:
      'Use "a" before a consonant sound and "an" before a vowel sound: "a book", "an apple", "an hour". Use "the" when you both know which one you mean: "Please close the door."',
  },
  {
    id: 'countable',
    asks: /\bmuch\b.*\bmany\b|\bmany\b.*\bmuch\b|\b(un)?countable\b|\ba few\b.*\ba little\b/,
    explanation:
      'Use "many" with things you can count ("many friends") and "much" with things you cannot count ("much time", "much water"). In a positive sentence, "a lot of" works for both.',
  },
  {
    id: 'comparatives',
    asks: /\b(comparatives?|superlatives?|compare)\b/,
    explanation:
      'Short adjectives add -er and -est: "tall, taller, the tallest". Longer ones use "more" and "most": "more expensive, the most expensive". Some are irregular: "good, better, the best".',
  },
  {
    id: 'prepositionsOfTime',
    asks: /\b(in|on|at)\b.*\b(in|on|at)\b.*\b(time|monday|days?|dates?|months?|morning)\b|\bprepositions? of time\b|\bin monday\b.*\bon monday\b/,
    explanation:
      'Use "at" for clock times ("at seven"), "on" for days and dates ("on Monday", "on May 1st"), and "in" for months, years and parts of the day ("in July", "in the morning").',
  },
  {
    id: 'future',
    asks: /\bwill\b.*\bgoing to\b|\bgoing to\b.*\bwill\b|\bfuture\b/,
    explanation:
      'Use "going to" for a plan you have already made: "I am going to visit my aunt on Sunday." Use "will" for a decision you make now or a promise: "I will help you with that."',
  },
  {
    id: 'sayTell',
    asks: /\bsay\b.*\btell\b|\btell\b.*\bsay\b/,
    explanation:
      '"Tell" needs a person after it: "She told me the news." "Say" does not: "She said that she was tired."',
  },
  {
    id: 'usedTo',
    asks: /\bused to\b/,
    explanation:
      'Use "used to" and a verb for a habit in the past that has stopped: "I used to play the piano." For a habit now, use the present simple: "I usually play on Sundays."',
  },
];

// a question to the coach about the language, not a sentence to check
const ABOUT_GRAMMAR =
  /\b(difference between|when (do|should|can) (i|we|you) use|how (do|should|can) (i|we|you) (use|make|form)|should i say|is it .+ or .+\?|what does .+ mean|explain|grammar|tenses?|articles?|prepositions?|gerunds?|infinitives?|phrasal verbs?|subjunctive|passive voice|clauses?|conditionals?|modal verbs?)\b/;

/**
 * Anchored to the start of the message, so a "hello" in the middle of a sentence does not count,
 * and the closing word boundary keeps "His name is Li." from passing as "hi".
 */
const SOCIAL: IntentTable = [
  ['thanks', /^(ok(ay)?,? )?(thanks|thank you)\b/],
  ['goodbye', /^(bye|goodbye|see you)\b/],
  ['greeting', /^(hi|hello|hey|good (morning|afternoon|evening))\b/],
];

/** What a message to the grammar coach is: a sentence to check, a question, or small talk. */
export function grammarIntent(text: string): string {
  const lower = lowered(text);
  // A social opening decides the intent only for a message of at most four words or one that
  // addresses the coach. "Hello teacher, how are you doing today?" has seven words but names the
  // teacher, so it is a greeting.
  const social = firstIntent(SOCIAL, lower);
  // "Hello, my name is Li and I like play games." is a sentence to check
  if (social && (words(lower).length <= 4 || /\b(help|teacher|coach|check)\b/.test(lower)))
    return social;
  // Two ways to be a question. Wording about grammar is enough alone, even without a question
  // mark. Otherwise the message must end in "?", touch a topic and hold a question word: "Which is
  // right, much or many?" passes, while "Did you arrive at nine on Monday?" fits the time
  // prepositions but has none of those words, so it is checked as a sentence.
  if (
    ABOUT_GRAMMAR.test(lower) ||
    (/\?$/.test(lower) &&
      GRAMMAR_TOPICS.some((t) => t.asks.test(lower)) &&
      /\b(when|how|which|what|should|is it)\b/.test(lower))
  ) {
    // No topic may be found when only the grammar wording matched, as in "Explain the
    // subjunctive."; the bare "question" then leads to the answer that asks for an example
    // sentence.
    const topic = GRAMMAR_TOPICS.find((t) => t.asks.test(lower));
    return topic ? `question:${topic.id}` : 'question';
  }
  // The default, so a message that fits nothing above still gets checked.
  return 'sentence';
}

const quote = (text: string) => `"${text}"`;

/** Why a finding is one, in a few words, by its kind. */
export function whyOf(f: Finding, text: string, lan: string): string {
  // Merges null (no fix known) with "" (remove the words) so the patterns below can run;
  // findingLine keeps the two apart.
  const expected = f.expected ?? '';
  // There is no default case: under strict null checks, a new finding kind without a case here
  // fails to compile, because the function must return a string.
  switch (f.kind) {
    case 'agreement':
      // The -s rule is given only when the sentence has such a pronoun and the fix fits it, as
      // with "She like tea" and "likes". "doesn't" ends in a t, so it is listed separately, with
      // both apostrophe shapes.
      return /\b(he|she|it)\b/i.test(text) && /(s|doesn't|doesn’t)$/.test(expected)
        ? 'after "he", "she" or "it", the verb takes an -s'
        : 'the verb has to agree with its subject';
    case 'tense':
      // The time word may stand anywhere in the sentence, not just next to the finding.
      return /\b(yesterday|last|ago)\b/i.test(text)
        ? 'a finished time in the past needs the past simple'
        : 'the time of the sentence needs this form of the verb';
    case 'article':
      if (/^an\b/i.test(expected)) return 'use "an" before a vowel sound';
      // The old wording counts here too: "an book" to "a book" is about sound, but "the" to "a" is
      // not and falls through to the general reason.
      if (/^a\b/i.test(expected) && /^an\b/i.test(f.actual))
        return 'use "a" before a consonant sound';
      return 'this noun needs a different article';
    case 'spelling':
      return expected
        ? 'the spelling was slightly off'
        : "I don't know this word, so check its spelling";
    case 'wordOrder':
      return 'the words go in a different order here';
    case 'usage':
      return 'this is the way English speakers say it';
    case 'repeated':
      return 'the same word came twice';
    case 'capitalization':
      return '"I", names and the first word of a sentence start with a capital letter';
    case 'apostrophe':
      return 'a short form needs an apostrophe';
    case 'punctuation':
      // The name of the mark follows the learner's English: "full stop" for en-GB in either letter
      // case, "period" for the rest.
      return expected === '?'
        ? 'a question ends with a question mark'
        : `a sentence ends with a ${lan.toLowerCase() === 'en-gb' ? 'full stop' : 'period'}`;
    case 'spacing':
      return 'one space between words is enough';
    case 'brevity':
      return 'a whole sentence is easier to check';
  }
}

/** One short line per finding: what was wrong, the fix, and why. */
export function findingLine(f: Finding, text: string, lan: string): string {
  const why = whyOf(f, text, lan);
  // A missing end mark has an empty `actual`, so there is nothing to quote in a "Change" line.
  // This test must come before the others for that reason.
  if (f.kind === 'punctuation' && f.actual === '')
    return `Add ${quote(f.expected ?? '.')} at the end: ${why}.`;
  // With no fix known, the line can only ask for a check. A null must be caught before the last
  // line, which needs a string to quote.
  if (f.expected === null)
    return `Check the spelling of ${quote(f.actual)}: I don't know this word.`;
  // An empty fix means the words should go, as with a word written twice; "Change" to an empty
  // pair of quotes would make no sense.
  if (f.expected === '') return `Leave out ${quote(f.actual)}: ${why}.`;
  return `Change ${quote(f.actual)} to ${quote(f.expected)}: ${why}.`;
}

/**
 * A piece of grammar the coach can praise in a correct sentence. `find` gets the lowered text and
 * must return words that occur in it, because grammarReply locates them there to quote the
 * learner; undefined or "" means not found.
 */
interface Structure {
  id: string;
  name: string;
  /** the words of the sentence that show it */
  find(lower: string): string | undefined;
  /** the next, slightly harder thing to try */
  next: string;
}

/**
 * Gives the whole matched text, not a group. The patterns carry no g flag, so exec keeps no
 * position between calls and each one can be reused for every message.
 */
const match = (pattern: RegExp) => (lower: string) => pattern.exec(lower)?.[0];

/**
 * Takes the first word that is the past of its own base: for "went" with base "go", pastOf gives
 * "went" back. "goes" has the same base but fails that test, and a verb whose past equals its
 * base, such as "put", is skipped because it shows nothing.
 */
const pastSimple = (lower: string) =>
  words(lower).find((w) => {
    const base = baseOf(w);
    return !!base && base !== w && pastOf(base) === w;
  });

const STRUCTURES: readonly Structure[] = [
  {
    id: 'conditional',
    name: 'a conditional with "if"',
    find: match(/\bif\b.+\b(will|would|'ll|'d)\b \w+/),
    next: 'Now try one with "would": what would you do with a free week?',
  },
  {
    id: 'presentPerfect',
    name: 'the present perfect',
    find: (lower) => {
      const m = /\b(have|has|'ve)\s+(?:(?:never|already|just|ever|not|always)\s+)?([a-z]+)/.exec(
        lower,
      );
      return m && (m[2] === 'been' || baseOfParticiple(m[2] ?? '')) ? m[0] : undefined;
    },
    next: 'Now add "since" or "for": how long have you lived in your town?',
  },
  {
    id: 'goingTo',
    name: '"going to" for a plan',
    find: match(/\b(am|is|are|'m|'re|'s) going to \w+/),
    next: 'Now try a conditional: what will you do if it rains this weekend?',
  },
  {
    id: 'will',
    name: '"will" for the future',
    find: match(/\b(will|'ll) \w+/),
    next: 'Now try a conditional: what will you do if it rains this weekend?',
  },
  {
    id: 'pastContinuous',
    name: 'the past continuous',
    find: match(/\b(was|were) \w+ing\b/),
    next: 'Now join two past actions with "when": what were you doing when your phone rang?',
  },
  {
    id: 'presentContinuous',
    name: 'the present continuous',
    find: match(/\b(am|is|are|'m|'re|'s) \w+ing\b/),
    next: 'Now try the present perfect: tell me something you have never done.',
  },
  {
    id: 'comparative',
    name: 'a comparative',
    find: match(/\b(\w+er|more \w+|less \w+) than\b/),
    next: 'Now try a superlative: what is the best place you have ever visited?',
  },
  {
    id: 'superlative',
    name: 'a superlative',
    find: match(/\bthe (most \w+|best|worst|\w+est)\b/),
    next: 'Now try a longer sentence with "because": why do you like your favorite food?',
  },
  {
    id: 'pastSimple',
    name: 'the past simple',
    find: pastSimple,
    next: 'Now try the present perfect: tell me something you have never done.',
  },
  {
    id: 'question',
    name: 'the question form',
    find: match(/^(do|does|did|are|is|can|could|would|will|what|where|when|why|how)\b.*\?$/),
    next: 'Now try an indirect question that starts with "Do you know".',
  },
  {
    id: 'modal',
    name: 'a modal verb',
    find: match(/\b(can|could|should|must|might|may) \w+/),
    next: 'Now try "should" to give advice: what should a visitor do in your city?',
  },
  {
    id: 'presentSimple',
    name: 'the present simple',
    // The second word only serves as a sign that there are at least two; it says nothing about
    // tense and is never quoted, because grammarReply words this structure's praise separately.
    find: (lower) => words(lower).at(1),
    next: 'Now try the past: tell me what you did last weekend.',
  },
];

/**
 * These are whole sentences, because grammarReply joins its parts with single spaces.
 */
const PRAISE = [
  'That is correct, well done!',
  'Perfect, no mistakes at all!',
  'Great job, that sentence is correct!',
];
const INVITE = [
  'Send me another sentence!',
  'Try another one!',
  'What would you like to check next?',
];

/** The coach's answer to the learner's message. */
export async function grammarReply(text: string, lan: string, say: Say): Promise<string> {
  // Small talk and questions are answered before findIssues runs, so only a sentence is checked.
  const intent = grammarIntent(text);
  if (intent === 'greeting')
    return 'Hello! Send me an English sentence, and I will explain any mistake in simple words.';
  if (intent === 'thanks') return `You're welcome! ${say(INVITE)}`;
  if (intent === 'goodbye') return 'Goodbye, and keep writing in English!';
  if (intent.startsWith('question')) {
    // Rebuilds the intent string to find the topic again. A bare "question" equals none of them
    // and gets the general answer below.
    const topic = GRAMMAR_TOPICS.find((t) => `question:${t.id}` === intent);
    if (topic)
      return `${topic.explanation} ${say(['Want to try a sentence with it?', 'Send me a sentence with it, and I will check it.'])}`;
    return "Good question, but I can't explain that one well here. Send me a sentence that uses it, and I will check it for you.";
  }
  const findings = await findIssues(text, lan);
  // Brevity is a remark on length, not a mistake. Alone it leads to a request for a whole
  // sentence; beside a real finding it is not mentioned.
  const real = findings.filter((f) => f.kind !== 'brevity');
  if (real.length === 0 && findings.length > 0)
    return "That's a little short to check. Can you write it as a whole sentence?";
  if (real.length === 0) {
    const lower = lowered(text);
    // All the finders run, but only the first hit in table order is used.
    const structures = STRUCTURES.map((s) => ({ s, shown: s.find(lower) })).filter((x) => x.shown);
    const first = structures[0];
    const praise = say(PRAISE);
    // Since presentSimple accepts any text of two words, this is reached only by a shorter one.
    if (!first) return `${praise} ${say(INVITE)}`;
    // the learner's own words, with their capitals
    const at = lower.indexOf(first.shown ?? '');
    const own = text.trim().slice(at, at + (first.shown ?? '').length);
    const did =
      first.s.id === 'presentSimple'
        ? 'You used the present simple well.'
        : `You used ${first.s.name} well: ${quote(own)}.`;
    // the next thing to try: this structure's, unless the session had it lately
    const ideas = [first.s, ...STRUCTURES.filter((s) => s !== first.s)].map((s) => s.next);
    // The structure's own idea comes first and the others follow in table order. Some structures
    // share an idea, such as goingTo and will, so the Set drops the repeats while keeping that
    // order.
    const next = say.first([...new Set(ideas)]);
    return `${praise} ${did} ${next}`;
  }
  // Explains at most three findings, in the order findIssues gave them. With five, the reply adds
  // "There are 2 more small fixes"; with four, "There is one more small fix".
  const shown = real.slice(0, 3).map((f) => findingLine(f, text, lan));
  const more =
    real.length > 3
      ? [
          `There ${real.length - 3 === 1 ? 'is one more small fix' : `are ${real.length - 3} more small fixes`} in the sentence below.`,
        ]
      : [];
  // Gets the full list of findings, not just the three explained.
  const corrected = await optimizeText(text, lan, findings);
  // The corrected sentence has to follow the count of further fixes, which speaks of "the sentence
  // below".
  return [...shown, ...more, `Corrected: ${quote(corrected)}`, say(INVITE)].join(' ');
}
