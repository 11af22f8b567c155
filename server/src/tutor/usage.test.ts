/*
 * Runs learner sentences through the usage checker and compares the findings, the corrected text
 * and the answer built from them. A text and a language code go into findIssues, whose findings
 * carry offsets; applyFindings turns these into a corrected sentence, while checkUsage turns them
 * into flags, a score and a Chinese explanation. The tests share state through usage.ts, which
 * keeps its checkers per language in a module-level map, so misspellings from one test count
 * towards the same checker in the next.
 */
import { describe, expect, it } from 'vitest';
import { applyFindings, checkUsage, findIssues, scoreOf, type FindingKind } from './usage.js';
import { CORRECT_CASES, ERROR_CASES } from './testing/usageCases.js';

/** The findings that a correction could remove: brevity needs more words, not a fix. */
const fixable = async (text: string, lan: string) =>
  (await findIssues(text, lan)).filter((f) => f.kind !== 'brevity');

describe('the table of learner sentences', () => {
  // The whole corrected sentence is compared, so a missed error and an unwanted extra edit both
  // fail the case.
  it.each(ERROR_CASES)('corrects %s', async (_reason, lan, text, corrected) => {
    expect(applyFindings(text, await findIssues(text, lan))).toBe(corrected);
  });

  it.each(CORRECT_CASES)('leaves %s alone', async (_reason, lan, text) => {
    expect(await findIssues(text, lan)).toEqual([]);
  });

  // findIssues checks its own output a second time and withdraws replacements that would be
  // flagged there. A spelling finding without a replacement would also fail here, because the word
  // stays in the corrected text and is flagged again.
  it.each([...ERROR_CASES.map(([r, lan, text]) => [r, lan, text] as const), ...CORRECT_CASES])(
    'never flags its own correction of %s',
    async (_reason, lan, text) => {
      const corrected = applyFindings(text, await findIssues(text, lan));
      expect(await fixable(corrected, lan)).toEqual([]);
    },
  );
});

describe('corrections that would teach errors', () => {
  // Each row passes a different filter in rawIssues or bestSuggestion. Regional spellings are
  // dropped because the other variant's dictionary knows them; "london" and "café" are dropped
  // because a suggestion equals the word once capitals and accents are folded away.
  it.each<[string, string, string]>([
    ['British spelling in American English', 'en-US', 'My favourite colour is grey.'],
    ['American spelling in British English', 'en-GB', 'The color of the sky is gray.'],
    ['a name-like suggestion for an ordinary word', 'en-US', 'The sky is grey today.'],
    ['a city in lower case: only its capital would change', 'en-US', 'I live in london.'],
    ['a word with its accent: only the accent would change', 'en-US', 'I run a little café.'],
  ])('none for %s', async (_reason, lan, text) => {
    expect(await findIssues(text, lan)).toEqual([]);
  });

  it('offers no suggestion that only changes capitals', async () => {
    // Correct sentences repeat their text as the fourth item so that both tables yield rows of the
    // same shape; only the language and the text are read.
    for (const [, lan, text] of [
      ...ERROR_CASES,
      ...CORRECT_CASES.map(([r, l, t]) => [r, l, t, t]),
    ]) {
      for (const f of await findIssues(text, lan)) {
        // Capitalization findings change nothing but case by design, and a null replacement has no
        // text to compare.
        if (f.kind === 'capitalization' || f.expected === null) continue;
        expect(f.expected.toLowerCase(), `${text}: ${f.actual}`).not.toBe(f.actual.toLowerCase());
      }
    }
  });

  it('keeps suggesting after many different misspellings', async () => {
    const typos = 'helo wrold teh becuase freind tommorow wierd untill beleive seperate goverment';
    // Awaited one at a time, so the last sentence meets a checker that has already counted these
    // misspellings. A low suggestion limit in buildChecker would leave "pleese" without a
    // replacement.
    for (const typo of typos.split(' ')) await findIssues(`I said ${typo} today.`, 'en-US');
    expect(await findIssues('Come in, pleese.', 'en-US')).toContainEqual(
      expect.objectContaining({ actual: 'pleese', expected: 'please' }),
    );
  });

  // Both rules can claim "dont", and overlapping findings are reduced to one by RANK, where
  // agreement (4) beats apostrophe (2).
  it('explains "She dont like cats." as agreement, not as a missing apostrophe', async () => {
    const answer = await checkUsage('She dont like cats.', 'en-US');
    expect(answer.content).toContain("主谓一致：“dont”应为“doesn't”");
    expect(answer.content).not.toContain("“don't”");
  });
});

describe('findIssues', () => {
  // An empty actual text marks an insertion, as with the "?" added after "Do you like tea".
  it.each<[string, string, string, FindingKind, string, string | null]>([
    [
      'misspelling is flagged with the closest suggestion',
      'en-US',
      'I recieve letters.',
      'spelling',
      'recieve',
      'receive',
    ],
    ['an over-regular past form', 'en-US', 'We buyed bread.', 'spelling', 'buyed', 'bought'],
    ['"a" before a vowel sound', 'en-US', 'I want a apple.', 'article', 'a', 'an'],
    ['a repeated word', 'en-US', 'We went to the the park.', 'repeated', 'the the', 'the'],
    ['a sentence starting in lower case', 'en-US', 'we went home.', 'capitalization', 'we', 'We'],
    ['the pronoun i', 'en-US', 'Yesterday i was tired.', 'capitalization', 'i', 'I'],
    ['third person without -s', 'en-US', 'She like music.', 'agreement', 'like', 'likes'],
    ['plural subject with "is"', 'en-US', 'They is late.', 'agreement', 'is', 'are'],
    ['a missing apostrophe', 'en-US', 'I dont know.', 'apostrophe', 'dont', "don't"],
    ['two spaces between sentences', 'en-US', 'I am here.  You are there.', 'spacing', '  ', ' '],
    ['a question without its mark', 'en-US', 'Do you like tea', 'punctuation', '', '?'],
    ['a French repeated word', 'fr-FR', "J'aime le le cinéma.", 'repeated', 'le le', 'le'],
    ['a Spanish lower-case start', 'es-ES', 'me gusta el cine.', 'capitalization', 'me', 'Me'],
    [
      'an ASCII comma in Japanese',
      'ja-JP',
      '映画を見ました,楽しかったです。',
      'punctuation',
      ',',
      '、',
    ],
  ])('%s', async (_reason, lan, text, kind, actual, expected) => {
    const findings = await findIssues(text, lan);
    // Other findings may accompany the expected one, and offsets are not compared.
    expect(findings).toContainEqual(expect.objectContaining({ kind, actual, expected }));
  });

  // An unknown capitalised word is taken for a name only inside a sentence; at a sentence start it
  // is still spell-checked.
  it.each([
    ['a correct sentence', 'I would like to visit my friends in London next summer.'],
    ['names the dictionary does not know', 'Yesterday I met Anneliese in Wolverhampton.'],
    ["a verb after an adverb is not read as the pronoun's verb", 'He really likes it.'],
  ])('finds nothing in %s', async (_reason, text) => {
    expect(await findIssues(text, 'en-US')).toEqual([]);
  });

  // Offsets refer to the original text, so applyFindings edits from the end backwards: the full
  // stop goes in at 34 first, and "i" at 0 is replaced last.
  it('corrects every finding in one pass', async () => {
    const text = 'i want a apple and and she like it';
    expect(applyFindings(text, await findIssues(text, 'en-US'))).toBe(
      'I want an apple and she likes it.',
    );
  });
});

describe('checkUsage', () => {
  it('answers the fields the app reads, score as text', async () => {
    const answer = await checkUsage('I would like a cup of tea, please.', 'en-GB');
    // Comparing the key list as an array also fixes the order of the keys.
    expect(Object.keys(answer)).toEqual([
      'isSyntaxError',
      'isNeedOptimization',
      'score',
      'content',
    ]);
    expect(answer).toMatchObject({ isSyntaxError: false, isNeedOptimization: false, score: '100' });
  });

  it('lowers the score with each finding and explains them', async () => {
    // With the penalties in PENALTY these come to 100, 88 (article 12), 80 (capitalization 8 more)
    // and 55 (repeated 10 and spelling 15 more).
    const texts = [
      'I would like an apple, please.',
      'I would like a apple, please.',
      'i would like a apple, please.',
      'i would like a apple apple, pleese.',
    ];
    const answers = await Promise.all(texts.map((t) => checkUsage(t, 'en-US')));
    const scores = answers.map((a) => Number(a.score));
    expect(scores[0]).toBe(100);
    for (let i = 1; i < scores.length; i += 1) expect(scores[i]).toBeLessThan(scores[i - 1] ?? 0);
    expect(answers[3]).toMatchObject({ isSyntaxError: true, isNeedOptimization: true });
    expect(answers[3]?.content).toContain('“pleese”应为“please”');
  });

  it('marks punctuation and brevity as room for improvement, not a grammar error', async () => {
    expect(await checkUsage('Sure', 'en-US')).toMatchObject({
      isSyntaxError: false,
      isNeedOptimization: true,
    });
  });

  it('answers an empty text with score 0', async () => {
    // Blank text is answered before findIssues runs; textFindings reports nothing for it, so it
    // could otherwise pass as faultless.
    expect(await checkUsage('   ', 'en-US')).toMatchObject({ isSyntaxError: true, score: '0' });
  });

  it('never scores below 0', () => {
    // Twenty spelling findings cost 300 points, which would give -200 without the lower bound.
    const many = Array.from({ length: 20 }, () => ({
      kind: 'spelling' as const,
      start: 0,
      end: 1,
      actual: 'x',
      expected: null,
    }));
    expect(scoreOf(many)).toBe(0);
  });
});
