/*
 * Runs the tutor's sentence tools on fixed inputs and checks the results in two ways: against
 * exact strings, and by feeding the output back through findIssues. The polishing suites go
 * through one chain, since embellishText first calls optimizeText, then applies its style rules,
 * then has the result checked and repaired; a change to the usage check can therefore move results
 * in every suite that uses it. Part of the question rows is built from FOLLOW_UPS and the loaded
 * roles, so editing that content adds, removes or changes test cases.
 */
import { describe, expect, it } from 'vitest';
import { POLISH_STYLES, embellishText, optimizeText } from './polish.js';
import { EXAMPLE_KINDS, exampleAnswer } from './examples.js';
import { findIssues } from './usage.js';
import { LEARNER_ERRORS } from './testing/learnerSentences.js';
import { FOLLOW_UPS, fillTopic, type TopicKind } from './topicKinds.js';
import { profileOf } from './profile.js';
import { loadContent } from '../content/index.js';

describe('optimizeText', () => {
  // "He go to school  by bus." needs both halves of the function: the check's finding turns "go"
  // into "goes", and tidy then shrinks the double space. "Already correct." must come back
  // unchanged.
  it.each([
    ['i recieve a email every day', 'en-US', 'I receive an email every day.'],
    ['He go to school  by bus.', 'en-US', 'He goes to school by bus.'],
    ["j'aime le le cinéma", 'fr-FR', "J'aime le cinéma."],
    ['Already correct.', 'en-US', 'Already correct.'],
    [
      'Yesterday I am very tired because I work too much.',
      'en-US',
      'Yesterday I was very tired because I worked too much.',
    ],
    ['My mother she cook dinner every day.', 'en-US', 'My mother cooks dinner every day.'],
  ])('"%s" → "%s"', async (text, lan, expected) => {
    // The findings argument is left out, so optimizeText runs the check itself before applying the
    // corrections.
    expect(await optimizeText(text, lan)).toBe(expected);
  });
});

describe('every rewrite passes the usage check', () => {
  // The rows depend on rule order and lookaheads. "You guys are great." first becomes "Everyone
  // are great.", which the check repairs to "is". The "many" rule needs a plural ahead and must
  // run before "a great deal of", or "people" would get the mass-noun wording. "get" is replaced
  // only before a listed object word, so "get up" stays, and "good" is skipped before "morning"
  // but not before "day".
  it.each<[string, string, number, string]>([
    [
      'the corrected sentence is rewritten',
      'i want go to the park',
      1,
      'I would like to go to the park.',
    ],
    [
      'a past told in the past, then made vivid',
      'Yesterday I am very tired because I work too much.',
      4,
      'Yesterday I was exhausted because I worked too much!',
    ],
    [
      'a corrected sentence the style leaves as it is: no "already fits" note',
      'My mother she cook dinner every day.',
      1,
      'My mother cooks dinner every day.',
    ],
    ['a rewrite the check faults is repaired', 'You guys are great.', 1, 'Everyone is great.'],
    [
      '"many" only before a plural',
      'Lots of people really like it.',
      1,
      'Many people truly like it.',
    ],
    [
      '"a great deal of" before a mass noun',
      'I drank a lot of water.',
      1,
      'I drank a great deal of water.',
    ],
    [
      'no "many water"',
      'There is really a lot of water in the lake.',
      3,
      'There is a lot of water in the lake.',
    ],
    [
      '"get up" is not "obtain up"',
      'I get up at seven.',
      1,
      'I get up at seven.\n（原句已符合“正式表达”的风格，无需改动）',
    ],
    [
      '"good morning" stays',
      'Good morning, it is a good day.',
      4,
      'Good morning, it is a wonderful day!',
    ],
  ])('%s: "%s" (style %i)', async (_reason, text, type, expected) => {
    const out = await embellishText(text, 'en-US', type, 'zh-CN');
    expect(out).toBe(expected);
    // When a style changes nothing, a Chinese note follows on a second line; only the first line
    // is English and may go to the check. The default only satisfies the type checker, as split
    // always yields at least one element.
    const [sentence = ''] = out.split('\n');
    // Stricter than the repair loop in embellishText, which also lets findings without a
    // suggestion stay; here such a finding fails the row.
    const faults = (await findIssues(sentence, 'en-US')).filter((f) => f.kind !== 'brevity');
    expect(faults).toEqual([]);
  });

  it('checks every style of the learner sentences', async () => {
    // At most 30 sentences times four styles, so up to 120 rewrites are awaited one after another
    // within this single test.
    for (const { text, lan } of LEARNER_ERRORS.slice(0, 30)) {
      for (const { type } of POLISH_STYLES) {
        const [sentence = ''] = (await embellishText(text, lan, type, 'zh-CN')).split('\n');
        // A finding whose expected is null has no correction to apply, so the rewrite may keep it.
        // Brevity findings are not dropped here: one that carries a suggestion would fail.
        const faults = (await findIssues(sentence, lan)).filter((f) => f.expected !== null);
        // The message names input, style and output, because one test covers all the combinations.
        expect(faults, `${text} (${type}) → ${sentence}`).toEqual([]);
      }
    }
  });
});

describe('embellishText', () => {
  // One sentence with material for all four styles. In style 4 "very good" becomes "excellent"
  // because the phrase rules run before the one for plain "good", which would otherwise leave
  // "very wonderful".
  const sentence = "yeah i'm gonna buy a really big cake because it's very good";
  it.each([
    [1, 'formal', 'Yes I am going to purchase a truly big cake because it is very good.'],
    [2, 'casual', "Yeah I'm gonna buy a really big cake because it's really good."],
    [3, 'concise', "Yeah I'm gonna buy a big cake because it's good."],
    [4, 'vivid', "Yeah I'm gonna buy a huge cake because it's excellent!"],
  ])('style %i (%s) rewrites the corrected sentence', async (type, _name, expected) => {
    expect(await embellishText(sentence, 'en-US', type, 'zh-CN')).toBe(expected);
  });

  it('notes in the interface language when the style changes nothing', async () => {
    // The note needs two things at once: no style 1 rule matches, and the input needed no
    // correction.
    const out = await embellishText('I am happy.', 'en-US', 1, 'zh-CN');
    // The quoted style name is read from POLISH_STYLES, so renaming that tab changes this string.
    expect(out).toBe('I am happy.\n（原句已符合“正式表达”的风格，无需改动）');
  });

  it('rejects a style that is not a tab', async () => {
    // The function is async, so its throw arrives as a rejected promise.
    await expect(embellishText('Hello.', 'en-US', 99, 'zh-CN')).rejects.toThrow(/style 99/);
  });

  it('offers each tab once', () => {
    // embellishText takes the first entry with a matching type, so a duplicate number would make
    // the later tab unreachable.
    expect(new Set(POLISH_STYLES.map((s) => s.type)).size).toBe(POLISH_STYLES.length);
  });
});

describe('exampleAnswer', () => {
  it.each([
    ['Do you like football?', 1, 'Yes, I like football.'],
    ['Have you ever been to Paris?', 1, 'Yes, I have been to Paris.'],
    ['Did you watch the match?', 1, 'Yes, I watched the match.'],
    [
      'Could you tell me a little about yourself?',
      1,
      'I am Li Ming, a university student from Shanghai.',
    ],
    ['Could you tell me your full name, please?', 1, 'My name is Li Ming.'],
    [
      'Have you unpacked yet, or do you want to grab coffee first?',
      1,
      'Yes, I have unpacked already.',
    ],
    ['Does your brother live near you?', 1, 'Yes, my brother lives near me.'],
    ['Where would you like to travel next?', 1, 'I would like to travel to London next.'],
    [
      'Who do you usually talk to about your job?',
      1,
      'I usually talk to my best friend about my job.',
    ],
    ['What did you do last weekend?', 1, 'I visited my grandparents last weekend.'],
    ['How often do you play tennis?', 1, 'I play tennis about twice a week.'],
    [
      'Nice! Would you recommend jazz music to a friend? Why?',
      1,
      'Yes, I would recommend jazz music to a friend.',
    ],
  ])('answers "%s" (kind %i)', (question, type, expected) => {
    expect(exampleAnswer(question, 'en-US', type)).toBe(expected);
  });

  // the roles' own first questions and the tutor's question bank, as the panel gets them
  const QUESTIONS = [
    "Hi, I'm Daniel, thanks for coming in today. Before we start, could you tell me a little about yourself?",
    'Good afternoon. My name is Grace. Could you tell me your full name, please?',
    'May I see your passport, please? Where are you flying today?',
    "How's your day going so far?",
    'Shall we warm up with a cup of tea and a little chat about your week?',
    "Let's start with a warm-up: what's one skill you'd like to learn this year, and why?",
    'Are you a student?',
    'Is it your first time here?',
    'Can you swim?',
    'Would you like some tea?',
    'Were you busy yesterday?',
    'Will you come to the party?',
    'Do you have any pets?',
    'What kind of food do you enjoy?',
    'What is your favourite season, and why?',
    'Tell me about a good friend of yours. What are they like?',
    'What are you learning at the moment?',
    'When do you usually get up?',
    'Which city do you like best?',
    'Why do you like jazz music?',
    'How did you first get into photography?',
    'What do you like most about your garden?',
    'Can you describe the city to me in a few more words?',
    'What would you change about your job if you could?',
    'What is the most memorable moment you have had with football?',
    'How has football changed for you over the years?',
    'What was the best part of your day?',
    'Earlier you mentioned jazz music. Is that connected to your new bicycle in any way?',
    'You told me about jazz music before. How does it compare with your new bicycle?',
    "Let's go back to jazz music for a moment. What else can you tell me about it?",
    'You mentioned jazz music earlier. How do you feel about it now?',
    'How do you usually relax?',
    'Tell me more about football.',
  ];
  it.each(QUESTIONS)('answers "%s" in grammatical sentences of every kind', async (question) => {
    for (const kind of EXAMPLE_KINDS) {
      const answer = exampleAnswer(question, 'en-US', kind.type);
      // The dot does not match a line break, so this also requires the answer to be a single line.
      expect(answer).toMatch(/^\p{Lu}.*[.!?]$/u);
      const findings = (await findIssues(answer, 'en-US')).filter((f) => f.kind !== 'brevity');
      expect(findings, answer).toEqual([]);
      // the learner's answer never speaks of the learner as "you" to themselves
      expect(answer).not.toMatch(/\bI (could|can|would) tell me\b|\bdo me\b/);
    }
  });

  // the follow-ups the persona asks about each kind of topic, and the seed roles' own questions
  const TOPICS: Readonly<Record<TopicKind, string>> = {
    place: 'the sea',
    food: 'dumplings',
    activity: 'basketball',
    person: 'your sister',
    language: 'Japanese',
    job: 'being a nurse',
    thing: 'your new bicycle',
  };
  // Built while the suite is being collected, because it.each needs its rows up front. Each
  // template is filled with the sample topic of its own kind.
  const FOLLOW_UP_QUESTIONS = (Object.keys(FOLLOW_UPS) as TopicKind[]).flatMap((kind) =>
    FOLLOW_UPS[kind].map((t) => fillTopic(t, TOPICS[kind])),
  );
  it.each(FOLLOW_UP_QUESTIONS)('answers the follow-up "%s" to the point', async (question) => {
    for (const kind of EXAMPLE_KINDS) {
      const answer = exampleAnswer(question, 'en-US', kind.type);
      // A grammatical answer still fails if it falls back on this phrase.
      expect(answer).not.toMatch(/good question/);
      const findings = (await findIssues(answer, 'en-US')).filter((f) => f.kind !== 'brevity');
      expect(findings, answer).toEqual([]);
    }
  });

  // Only the English branch of profileOf collects questions, so the language is fixed and
  // non-English roles supply personaEn. Without one the text is empty and the role adds no rows. A
  // question in the persona's first sentence is not collected either.
  const ROLE_QUESTIONS = loadContent().roles.flatMap(
    (r) =>
      profileOf({
        name: r.name,
        introduction: r.lan.startsWith('en') ? r.persona : (r.personaEn ?? ''),
        language: 'en-US',
        kind: 'role',
      }).questions,
  );
  it.each(ROLE_QUESTIONS)(
    'answers the role question "%s" in grammatical sentences',
    async (question) => {
      for (const kind of EXAMPLE_KINDS) {
        const answer = exampleAnswer(question, 'en-US', kind.type);
        const findings = (await findIssues(answer, 'en-US')).filter((f) => f.kind !== 'brevity');
        expect(findings, answer).toEqual([]);
        // Catches badly joined pieces such as "to in" or "me go", even when findIssues reports
        // nothing.
        expect(answer).not.toMatch(/\b(to|for|in) (to|in) |\bme (meet|go|see)\b/);
      }
    },
  );

  it('gives a longer answer for the detailed kind, built on the simple one', () => {
    const simple = exampleAnswer('Why do you like jazz music?', 'en-US', 1);
    const detailed = exampleAnswer('Why do you like jazz music?', 'en-US', 2);
    // Both calls must choose the same simple answer for the same question, or the prefix would not
    // match.
    expect(detailed.startsWith(simple)).toBe(true);
    expect(detailed.length).toBeGreaterThan(simple.length);
    expect(simple).toContain('jazz music');
  });

  it.each([
    ['fr-FR', "Qu'est-ce que tu penses de la cuisine italienne ?", 'la cuisine italienne'],
    ['es-ES', '¿Te gusta el fútbol?', 'el fútbol'],
    ['ja-JP', '週末はサッカーをしましたか？', 'サッカー'],
  ])("answers in %s with the question's words", (lan, question, topic) => {
    // The topic must survive in every kind, article included where the row has one; grammar is not
    // checked for these languages here.
    for (const kind of EXAMPLE_KINDS)
      expect(exampleAnswer(question, lan, kind.type)).toContain(topic);
  });

  it('rejects an unknown kind', () => {
    // exampleAnswer throws synchronously, so the call is wrapped in a function for toThrow to
    // catch.
    expect(() => exampleAnswer('Do you like tea?', 'en-US', 42)).toThrow(/kind 42/);
  });
});
