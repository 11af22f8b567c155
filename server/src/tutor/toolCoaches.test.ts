/*
 * Checks the three coaches by what a learner would see: lines go through playTool, which carries
 * the history from turn to turn, and the replies are matched against patterns. Most replies then
 * pass through issuesOf, which runs the tutor's own usage check on the English the coach wrote.
 * Single-message cases come first for each coach, and the scripted sessions after them cover what
 * depends on earlier turns, such as words already offered. Intents, word matching and the word
 * bank are tested directly, without a session.
 */
import { describe, expect, it } from 'vitest';
import { LocalTutor } from './LocalTutor.js';
import { toolIntent } from './toolReply.js';
import { usesWord } from './coachVocabulary.js';
import { WORD_BANK } from './wordBank.js';
import { findIssues } from './usage.js';
import { TOOL_INPUTS } from './testing/toolInputs.js';
import type { CoachKind } from './types.js';
import { playTool, toolPersona } from './testing/toolSession.js';

/**
 * Used where a test calls the tutor itself; sessions started with play run on the instance inside
 * toolSession.
 */
const tutor = new LocalTutor();
const coach = (tool: CoachKind, language = 'en-US') => toolPersona(tool, language);
/**
 * Narrows the tool to CoachKind, so a scene passed here by mistake fails to compile.
 */
const play = (tool: CoachKind, lines: readonly string[]) => playTool(tool, lines);

/**
 * The reply as a learner could copy it: a coach quotes the learner's wrong words to explain
 * them ("dont" should be …), so a quote of the learner's own words is left out of the check.
 */
async function issuesOf(reply: string, learner: string): Promise<unknown[]> {
  // Both sides are lowercased before the comparison, so a coach may quote the learner's word with
  // a different capital and it still counts as the learner's own.
  const own = learner.toLowerCase();
  const masked = reply.replace(/"([^"]*)"/g, (quote, inner: string) =>
    own.includes(inner.toLowerCase()) ? '"it"' : quote,
  );
  return findIssues(masked, 'en-US');
}

describe('what a coach takes a message for', () => {
  // TOOL_INPUTS also holds rows for the scenes, which have their own test; the filter keeps the
  // rows of the three coaches.
  it.each(TOOL_INPUTS.filter((r) => ['grammar', 'vocabulary', 'speaking'].includes(r.tool)))(
    '$tool: "$text" is $intent',
    async ({ tool, text, intent }) => {
      // toolIntent takes no history, so each message is judged as if it opened the session. The
      // language argument matters to the speaking coach alone.
      expect(await toolIntent(tool, text, 'en-US')).toBe(intent);
    },
  );
});

describe('the grammar coach', () => {
  // Each row is one message in a session of its own, with patterns that must all match the reply,
  // in whatever order they appear. The rows cover sentences with mistakes, correct ones that earn
  // praise and a next step, a greeting, and questions about grammar, including one the coach
  // declines to explain.
  it.each<[string, RegExp[]]>([
    [
      'She dont like apples',
      [
        /Change "dont" to "doesn't": after "he", "she" or "it", the verb takes an -s\./,
        /Add "\." at the end/,
        /Corrected: "She doesn't like apples\."/,
      ],
    ],
    [
      'Yesterday I go to the park.',
      [/Change "go" to "went": a finished time in the past needs the past simple\./],
    ],
    [
      'I have a apple.',
      [/Change "a" to "an": use "an" before a vowel sound\./, /Corrected: "I have an apple\."/],
    ],
    [
      'Can you tell me where is the station?',
      [/the words go in a different order/, /"Can you tell me where the station is\?"/],
    ],
    [
      'I have lived in Shanghai for five years.',
      [/correct|no mistakes/, /present perfect well: "have lived"/, /"since" or "for"/],
    ],
    ['We went to the cinema last night.', [/past simple well: "went"/, /present perfect/]],
    ['My brother is taller than me.', [/comparative well: "taller than"/, /superlative/]],
    ['Hi.', [/^Hello! Send me an English sentence/]],
    ['What is the difference between since and for?', [/^Use "for" with a length of time/]],
    ['When do I use the present perfect?', [/^Use the present perfect/]],
    ['What is a gerund?', [/can't explain that one well here\. Send me a sentence/]],
  ])('answers "%s"', async (text, expected) => {
    const [reply] = await play('grammar', [text]);
    for (const e of expected) expect(reply).toMatch(e);
    // The reply is passed as the assertion message, so a failure shows the full text next to the
    // issues found.
    expect(await issuesOf(reply ?? '', text), reply).toEqual([]);
  });

  // Both sentences use the present perfect, so they would call for the same advice if the coach
  // ignored the history.
  it('suggests a different next step once one was given', async () => {
    const [first, second] = await play('grammar', [
      'I have lived here for two years.',
      'She has worked here for a long time.',
    ]);
    // The next step is taken to be the last sentence of the reply. A missing reply becomes an
    // empty string, so two missing replies compare equal and fail the test rather than pass it.
    const step = (r = '') => r.split(/(?<=[.!])\s+/).at(-1);
    expect(step(second)).not.toBe(step(first));
  });
});

describe('the vocabulary coach', () => {
  // The topic may be named outright or only implied, as "office" leads to work. A topic with no
  // list, such as knitting, must be admitted and then answered with everyday words.
  it.each<[string, RegExp]>([
    [
      'Food.',
      /^Here are three useful words for food: "delicious" \(.+\), "recipe" \(.+\) and "spicy" \(.+\)\. Write a sentence/,
    ],
    ['I am going to Japan next month.', /words for travel/],
    ['I work in an office.', /words for work/],
    [
      'knitting',
      /I don't have a word list for knitting, so here are three words for everyday life/,
    ],
    ['Hello!', /^Hello! Tell me a topic/],
  ])('offers words for "%s"', async (text, expected) => {
    const [reply] = await play('vocabulary', [text]);
    expect(reply).toMatch(expected);
    expect(await issuesOf(reply ?? '', text), reply).toEqual([]);
  });

  // The third value says whether the word counts as used. Inflected forms do ("booked a flight",
  // "recipes"), and "someone" in an entry stands for the actual person, as in "give me a ride".
  // Having the parts is not enough: "a book about flights" contains both "book" and "flight" but
  // not the phrase.
  it.each<[string, string, boolean]>([
    ['I booked a flight to Rome.', 'book a flight', true],
    ['I grew up in Xi’an.', 'grow up', true],
    ['Can you give me a ride to the station?', 'give someone a ride', true],
    ['She has two recipes.', 'recipe', true],
    ['I have a book about flights.', 'book a flight', false],
    ['The ordering of the words.', 'order', true],
    ['I like pizza.', 'spicy', false],
  ])('finds in "%s" the word "%s": %s', (text, word, found) => {
    expect(usesWord(text, word)).toBe(found);
  });

  // A new bank entry is covered here with no change to the test. Its example must contain the word
  // in a form usesWord accepts and must raise no issue in findIssues; the assertion messages name
  // the entry that fails.
  it('every example of the word bank uses its word and is correct English', async () => {
    for (const topic of WORD_BANK) {
      for (const [word, example] of topic.words) {
        expect(usesWord(example, word), `${word}: ${example}`).toBe(true);
        expect(await findIssues(example, 'en-US'), example).toEqual([]);
      }
    }
  });
});

describe('the speaking coach', () => {
  // Rows pair a sentence with the natural version and the reason for it. A correct but stiff
  // sentence is told so before the short form is offered, and one that is already natural gets no
  // rewrite.
  it.each<[string, RegExp[]]>([
    [
      'I am boring today.',
      [
        /^A more natural way to say it: "I'm bored today\."/,
        /You feel "bored", and a thing is "boring"/,
      ],
    ],
    ['Please open the light.', [/"Please turn on the light\."/, /changed "open" to "turn on"/]],
    ['Today is very hot.', [/"It's really hot today\."/, /weather with "it"/]],
    [
      'She go to work by bus every day.',
      [/"She goes to work by bus every day\."/, /the verb takes an -s/],
    ],
    [
      'I do not know.',
      [/^That's correct! In everyday speech, people say: "I don't know\."/, /short forms/i],
    ],
    ['I like reading books.', [/already sounds natural|exactly like that/]],
  ])('answers "%s"', async (text, expected) => {
    const [reply] = await play('speaking', [text]);
    for (const e of expected) expect(reply).toMatch(e);
    // Caps the reply at five sentences. The split needs a mark, then a space, then a capital or an
    // opening quote, so a full stop just inside a closing quote does not start a new count.
    expect(reply?.split(/(?<=[.!?])\s+(?=[A-Z"])/).length).toBeLessThanOrEqual(5);
    expect(await issuesOf(reply ?? '', text), reply).toEqual([]);
  });
});

// Scripted sessions: each learner line with what its reply must show.
const SCRIPTS: Record<CoachKind, ReadonlyArray<readonly [string, RegExp]>> = {
  grammar: [
    ['Hello!', /Send me an English sentence/],
    ['He have two sisters.', /Change "have" to "has".*Corrected: "He has two sisters\."/],
    ['I am agree with you.', /Corrected: "I agree with you\."/],
    ['My mother she cooks very well.', /Corrected: "My mother cooks very well\."/],
    ['I have been to Paris last year.', /Corrected: "I went to Paris last year\."/],
    ['I went to Paris last year.', /past simple well: "went"/],
    ['What is the difference between much and many?', /^Use "many" with things you can count/],
    ['There is many people here.', /Corrected: "There are many people here\."/],
    ['If I have time, I will call you.', /conditional with "if" well/],
    ['I am going to visit my aunt on Sunday.', /"going to" for a plan well/],
    ['Thank you so much!', /^You're welcome!/],
  ],
  vocabulary: [
    ['Hi there!', /Tell me a topic/],
    ['I want to learn words about cooking.', /words for food: "delicious".*"recipe".*"spicy"/],
    [
      'This soup is very spicy.',
      /"spicy" (just right|fits perfectly).*Three more for food: "take away".*"order".*"leftovers"/,
    ],
    ['I like pizza.', /I don't see "take away", "order" or "leftovers" in that/],
    [
      'We had leftovers for dinner',
      /Good try with "leftovers"! Add "\." at the end.*So: "We had leftovers for dinner\." Three more for food: "vegetarian".*"snack".*"bitter"/,
    ],
    ['More words, please.', /That's all my words for food! Pick a new topic/],
    ["Let's talk about travel.", /words for travel: "book a flight".*"luggage".*"passport"/],
    [
      'I booked a flight to Paris yesterday.',
      /"book a flight".*Three more for travel: "sightseeing".*"jet lag".*"souvenir"/,
    ],
    ['I bought a souvenir for my sister.', /"souvenir".*"itinerary".*"check in"/],
    ['We can check in at two.', /"check in".*That's all my words for travel! Pick a new topic/],
    ['Food again, please.', /That's all my words for food!/],
    ['Thanks!', /^You're welcome!/],
  ],
  speaking: [
    ['Hello!', /Say a sentence/],
    ['I am boring today.', /"I'm bored today\."/],
    ['Please close the TV.', /"Please turn off the TV\."/],
    ['My English is very poor.', /"My English isn't great yet\."/],
    ['I very like this song.', /"I really like this song\."/],
    ['Yesterday I buyed a new phone.', /"Yesterday I bought a new phone\."/],
    ['I would like a coffee.', /"I'd like a coffee\."/],
    ['See you later!', /natural|exactly like that/],
    ['How to say this word in English?', /"How do you say this word in English\?"/],
    ['He is very humour.', /"He is really funny\."|"He's really funny\."/],
    ['Thank you!', /^You're welcome!/],
  ],
};

describe('a scripted session with each coach', () => {
  // Object.keys is typed as plain strings, hence the cast. SCRIPTS is a Record over CoachKind, so
  // a new coach without a script fails to compile.
  it.each(Object.keys(SCRIPTS) as CoachKind[])(
    'the %s coach answers each turn, and what a learner may copy is correct',
    async (tool) => {
      const script = SCRIPTS[tool];
      // The whole script is played as one session before anything is checked, because later lines
      // lean on earlier ones: "More words, please." makes sense only once a topic is set.
      const replies = await play(
        tool,
        script.map(([line]) => line),
      );
      // playTool returns one reply per line in order, so the index of a script row is also the
      // index of its reply.
      for (const [i, [line, expected]] of script.entries()) {
        expect(replies[i], `after "${line}"`).toMatch(expected);
        expect(await issuesOf(replies[i] ?? '', line), replies[i]).toEqual([]);
      }
    },
  );

  // "Food." comes back after two requests for more, so the test also covers naming the same topic
  // again, which must not start its list over.
  it('the vocabulary coach never offers a word twice in a session', async () => {
    const replies = await play('vocabulary', [
      'Food.',
      'More words, please.',
      'More words, please.',
      'Food.',
      'More words, please.',
    ]);
    // An offered word is recognised by its form, a quoted word followed by a bracket, as in
    // "recipe" (…). Words quoted for another reason are not collected.
    const offered = replies.flatMap((r) => [...r.matchAll(/"([^"]+)" \(/g)].map((m) => m[1]));
    // Nine is three rounds of three words. Without this minimum, a change in the reply's format
    // could leave the list empty and the uniqueness check below would pass on nothing.
    expect(offered.length).toBeGreaterThanOrEqual(9);
    expect(new Set(offered).size).toBe(offered.length);
    expect(replies.at(-1)).toMatch(/That's all my words for food!/);
  });

  // The persona still has a coach kind, but toolReply returns undefined for a language outside
  // English, so the answer has to come from the general reply, here in French.
  it('a coach in another language keeps the general reply', async () => {
    const french = coach('grammar', 'fr-FR');
    expect(await tutor.reply(french, [], 'je suis content')).toMatch(/naturelle/);
  });
});
