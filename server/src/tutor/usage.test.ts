/*
 * Runs the usage check over short learner texts and pins what comes out at three levels: the
 * findings with their kind and replacement, the text once the replacements are applied, and the
 * answer with its flags, score and explanation. Two shared lists of wrong and correct sentences go
 * through the whole chain first; the later groups take one rule or exception at a time. The
 * checkers that findIssues uses are kept for the life of the module, so cases in the same language
 * share one and its count of misspellings carries over from case to case.
 */
import { describe, expect, it } from 'vitest';
import { applyFindings, checkUsage, findIssues, scoreOf, type FindingKind } from './usage.js';
import { CORRECT_SENTENCES, LEARNER_ERRORS } from './testing/learnerSentences.js';

/** The findings that a correction could remove: brevity needs more words, not a fix. */
const fixable = async (text: string, lan: string) =>
  (await findIssues(text, lan)).filter((f) => f.kind !== 'brevity');

/**
 * The order of the items matters: it.each fills each %s of a title from the front of the row and
 * passes the whole row to the callback. The const assertion keeps rows as tuples, so each
 * parameter gets its own type.
 */
const ERROR_ROWS = LEARNER_ERRORS.map((e) => [e.kind, e.text, e.lan, e.fixed] as const);
const CORRECT_ROWS = CORRECT_SENTENCES.map((c) => [c.reason, c.text, c.lan] as const);

describe('the learner sentences', () => {
  it.each(ERROR_ROWS)('corrects %s: "%s"', async (_kind, text, lan, fixed) => {
    // Comparing the whole text also catches a surplus correction elsewhere in the sentence. A
    // finding without a replacement changes nothing here and goes unnoticed; the round trip below
    // catches that one.
    expect(applyFindings(text, await findIssues(text, lan))).toBe(fixed);
  });

  // Brevity is let through because a correct sentence may have fewer than three words. A missing
  // final mark is not, so these texts need their punctuation.
  it.each(CORRECT_ROWS)('leaves %s alone: "%s"', async (_reason, text, lan) => {
    expect(await fixable(text, lan)).toEqual([]);
  });

  // The corrected sentence is dropped from the error rows so that both lists have the same three
  // items and can share one callback.
  it.each([...ERROR_ROWS.map(([kind, text, lan]) => [kind, text, lan] as const), ...CORRECT_ROWS])(
    'never flags its own correction of %s: "%s"',
    async (_reason, text, lan) => {
      // findIssues already checks its own output once and withdraws a replacement that gets
      // flagged again. A misspelling then keeps its finding but has no replacement, so the word
      // stays in the text and fails the second look here.
      const corrected = applyFindings(text, await findIssues(text, lan));
      expect(await fixable(corrected, lan)).toEqual([]);
    },
  );
});

describe('names', () => {
  // a capitalised word the dictionary does not know is a name, wherever it stands
  it.each<[string, string, string]>([
    ['pinyin, at the start', 'Mei is my neighbour.', 'en-GB'],
    ['pinyin, two words at the start', 'Zhang Wei is a doctor.', 'en-US'],
    ['pinyin, at the start before "and"', 'Xiaoming and I study together.', 'en-US'],
    ['Japanese, in the middle', 'I had lunch with Kenji today.', 'en-US'],
    ['Japanese, possessive at the start', "Haruto's sister lives in Osaka.", 'en-US'],
    ['Indian, at the start', 'Priya is from Pune.', 'en-US'],
    ['Arabic, in the middle', 'We met Ayesha at the station.', 'en-US'],
    ['Arabic, possessive', "Khalid's car is red.", 'en-GB'],
    ['Polish, at the start', 'Tomasz plays the guitar.', 'en-US'],
    ['Polish, with its letters', 'I visited Małgorzata in Wrocław.', 'en-GB'],
    ['several after a time word', 'Yesterday Priya and Tomasz went to Gdańsk.', 'en-US'],
  ])('are never corrected: %s', async (_reason, text, lan) => {
    // The list must be empty, not merely free of spelling findings: the grammar checker and the
    // learner rules see these names too.
    expect(await findIssues(text, lan)).toEqual([]);
    expect(await checkUsage(text, lan)).toMatchObject({ isSyntaxError: false, score: '100' });
  });

  // Passing over a name must not silence the rest of the sentence. The exact one-item list proves
  // both halves, no finding for the name and one for the typo, while the offsets are left open.
  it.each<[string, string, string, string]>([
    ['a Japanese name at the start', 'Kenji recieved a letter.', 'recieved', 'received'],
    ['a Chinese name at the start', 'Mei said it was a beautifull day.', 'beautifull', 'beautiful'],
    ['an Indian name in the middle', 'I wrote to Priya becuase she was ill.', 'becuase', 'because'],
  ])('leave a misspelling beside them caught: %s', async (_reason, text, actual, expected) => {
    expect(await findIssues(text, 'en-US')).toEqual([
      expect.objectContaining({ kind: 'spelling', actual, expected }),
    ]);
  });
});

describe('which findings are a grammar error', () => {
  it.each<[FindingKind, string, boolean]>([
    ['spelling', 'I recieve letters.', true],
    ['article', 'I want a apple.', true],
    ['agreement', 'She like music.', true],
    ['tense', 'I have saw it.', true],
    ['wordOrder', 'Where you are going?', true],
    ['usage', 'I enjoy to swim.', true],
    ['repeated', 'We went to the the park.', true],
    ['capitalization', 'we went home.', true],
    ['apostrophe', 'I dont know.', true],
    ['punctuation', 'I like green tea', false],
    ['spacing', 'I am here.  You are there.', false],
    ['brevity', 'Sure.', false],
  ])('%s: "%s" → isSyntaxError %s', async (kind, text, syntax) => {
    expect((await findIssues(text, 'en-US')).map((f) => f.kind)).toEqual([kind]);
    expect((await checkUsage(text, 'en-US')).isSyntaxError).toBe(syntax);
  });
});

describe('suggestions of the grammar checker', () => {
  it.each<[string, string, string]>([
    ['a style swap is not the fix of an adverb', 'She sings very good.', 'She sings very well.'],
    ['no style swap on a correct sentence', 'The food was very good.', 'The food was very good.'],
    ['a mass noun is not split', 'He gave me two advices.', 'He gave me two advice.'],
    [
      '"more" with a short adjective',
      'This bag is more cheap than that one.',
      'This bag is cheaper than that one.',
    ],
    ['a missing "to"', 'I want go home.', 'I want to go home.'],
  ])('%s: "%s"', async (_reason, text, fixed) => {
    // For "advices" the split "adv ices" is refused because taking off "es" and adding "e" gives
    // "advice", a known word, so the ending is an inflection and not a second word.
    const findings = await findIssues(text, 'en-US');
    expect(applyFindings(text, findings)).toBe(fixed);
    for (const f of findings) expect(f.expected ?? '').not.toMatch(/excellent|adv ices/);
  });

  it.each<[string, string]>([
    ['"had had"', 'She had had enough.'],
    ['"that that"', 'I think that that is fine.'],
    ['"day one"', 'I was hooked from day one.'],
    ['a subject noun without a preposition', 'The sky is grey today.'],
  ])('trips no rule on %s', async (_reason, text) => {
    expect(await findIssues(text, 'en-GB')).toEqual([]);
  });

  // These forms come from a fixed table that is read before distances are compared. By distance
  // alone "buyer" (1 edit from "buyed") would beat "bought" (4 edits). "Yesterday we" makes the
  // simple past the right form, so a participle such as "gone" would fail.
  it.each([
    ['buyed', 'bought'],
    ['goed', 'went'],
    ['eated', 'ate'],
    ['taked', 'took'],
    ['comed', 'came'],
    ['writed', 'wrote'],
    ['speaked', 'spoke'],
    ['knowed', 'knew'],
    ['drived', 'drove'],
    ['telled', 'told'],
  ])('corrects the over-regular "%s" to the simple past "%s"', async (wrong, right) => {
    const text = `Yesterday we ${wrong} it.`;
    expect(applyFindings(text, await findIssues(text, 'en-US'))).toBe(`Yesterday we ${right} it.`);
  });
});

describe('corrections that would teach errors', () => {
  // A lower-case word counts as misspelled only if the dictionary of the other English flags it at
  // the same offset too, which lets "colour" and "gray" pass in either direction. A word that
  // differs from a suggestion only in capitals or accents is dropped before that.
  it.each<[string, string, string]>([
    ['British spelling in American English', 'en-US', 'My favourite colour is grey.'],
    ['American spelling in British English', 'en-GB', 'The color of the sky is gray.'],
    ['a name-like suggestion for an ordinary word', 'en-US', 'The sky is grey today.'],
    ['a word with its accent: only the accent would change', 'en-US', 'I run a little café.'],
    ['a British spelling neither dictionary has', 'en-GB', 'My grandad used to work in a factory.'],
    ['its plural', 'en-US', 'Both my grandads were farmers.'],
    ['a family word the checker takes for "NaN"', 'en-GB', 'My nan makes amazing scones.'],
  ])('none for %s', async (_reason, lan, text) => {
    expect(await findIssues(text, lan)).toEqual([]);
  });

  // singulars ending in -s that the tagger takes for plurals, and the unreal "were" after "if",
  // "wish" and "as if"; the real plurals and a plain past "I were" are still caught
  it.each<[string, string | null]>([
    ['The bus was on time.', null],
    ['The lens was dirty.', null],
    ['The gas is cheap here.', null],
    ['My bonus was small.', null],
    ['Much gas is wasted.', null],
    ['The buses is late.', 'are'],
    ['The taxis was late.', 'were'],
    ["If I were you, I'd take the earlier train.", null],
    ['I wish my brother were here.', null],
    ["If she weren't so busy, she would come.", null],
    ['He talks as if he were the boss.', null],
    ['I were at home all day.', 'was'],
    ['When I were a child, I lived in Leeds.', 'was'],
  ])('agreement of a singular subject: "%s"', async (text, expected) => {
    // Only agreement is looked at, so a finding of another kind would not disturb these rows. Null
    // stands for no agreement finding, a string for exactly one with that replacement.
    const agreement = (await findIssues(text, 'en-US')).filter((f) => f.kind === 'agreement');
    expect(agreement.map((f) => f.expected)).toEqual(expected === null ? [] : [expected]);
  });

  // The grammar checker's HowTo finding is kept only when the next word is a known verb. "make"
  // lacks its "to", while "people" is the subject of a clause of its own.
  it.each<[string, string | null]>([
    ['I know how people live here.', null],
    ['This is exactly how people say it.', null],
    ['Can you tell me how make tea?', 'how to'],
  ])('"how" before a verb or a subject: "%s"', async (text, expected) => {
    // A missing word is reported on its neighbour, "how" → "how to", and not as an empty stretch,
    // so the fix is found by the word it names.
    const fixes = (await findIssues(text, 'en-US')).filter((f) => f.actual === 'how');
    expect(fixes.map((f) => f.expected)).toEqual(expected === null ? [] : [expected]);
  });

  it('offers no suggestion that only changes capitals', async () => {
    for (const { lan, text } of [...LEARNER_ERRORS, ...CORRECT_SENTENCES]) {
      for (const f of await findIssues(text, lan)) {
        // Capitalization fixes may change nothing but capitals, and a finding without a
        // replacement has nothing to compare.
        if (f.kind === 'capitalization' || f.expected === null) continue;
        expect(f.expected.toLowerCase(), `${text}: ${f.actual}`).not.toBe(f.actual.toLowerCase());
      }
    }
  });

  it('keeps suggesting after many different misspellings', async () => {
    const typos = 'helo wrold teh becuase freind tommorow wierd untill beleive seperate goverment';
    // One after another, the eleven typos add to the count inside the same kept checker that
    // earlier cases used. With a low limit on suggestions, "pleese" would still be flagged but
    // without a replacement.
    for (const typo of typos.split(' ')) await findIssues(`I said ${typo} today.`, 'en-US');
    expect(await findIssues('Come in, pleese.', 'en-US')).toContainEqual(
      expect.objectContaining({ actual: 'pleese', expected: 'please' }),
    );
  });

  it.each([
    ['a contraction', 'I don’t know.'],
    ['a possessive', 'Hiroshi’s café is small.'],
    ['two contractions', 'We’re sure it’s fine.'],
  ])('takes a curly apostrophe as right: %s', async (_reason, text) => {
    // The contractions plugin asks for straight apostrophes, so it proposes "don't" for "don’t".
    // That finding is dropped because the two differ only in the shape of the mark.
    expect(await findIssues(text, 'en-US')).toEqual([]);
  });

  it('keeps the curly apostrophe in a correction', async () => {
    const text = 'He don’t like coffee.';
    expect(applyFindings(text, await findIssues(text, 'en-US'))).toBe('He doesn’t like coffee.');
  });

  // Two fixes compete for "dont": agreement has rank 4, the apostrophe rank 2, and overlapping
  // findings leave only the higher one. The negative check shows that the loser is gone and not
  // listed as a second point.
  it('explains "She dont like cats." as agreement, not as a missing apostrophe', async () => {
    const answer = await checkUsage('She dont like cats.', 'en-US');
    expect(answer.content).toContain("主谓一致：“dont”应为“doesn't”");
    expect(answer.content).not.toContain("“don't”");
  });
});

describe('findIssues', () => {
  it.each<[string, string, string, FindingKind, string, string | null]>([
    [
      'misspelling is flagged with the closest suggestion',
      'en-US',
      'I recieve letters.',
      'spelling',
      'recieve',
      'receive',
    ],
    // "thief" is as near, but two neighbouring letters swapped is the commoner slip
    ['two letters swapped', 'en-US', 'I like thier garden.', 'spelling', 'thier', 'their'],
    ['an over-regular past form', 'en-US', 'We buyed bread.', 'spelling', 'buyed', 'bought'],
    ['a city in lower case', 'en-US', 'I live in london.', 'capitalization', 'london', 'London'],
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
    // Other findings may stand beside the expected one, so a row proves that its rule fires, not
    // that it fires alone.
    expect(findings).toContainEqual(expect.objectContaining({ kind, actual, expected }));
  });

  it.each([
    ['a correct sentence', 'I would like to visit my friends in London next summer.'],
    ['names the dictionary does not know', 'Yesterday I met Anneliese in Wolverhampton.'],
    ["a verb after an adverb is not read as the pronoun's verb", 'He really likes it.'],
  ])('finds nothing in %s', async (_reason, text) => {
    expect(await findIssues(text, 'en-US')).toEqual([]);
  });

  it('corrects every finding in one pass', async () => {
    const text = 'i want a apple and and she like it';
    // Five edits meet here and are applied from the end backwards: the full stop at offset 34,
    // then "like" at 27, "and and" at 15, "a" at 7 and "i" at 0. In the other order "an" would
    // push every later offset one place on.
    expect(applyFindings(text, await findIssues(text, 'en-US'))).toBe(
      'I want an apple and she likes it.',
    );
  });
});

describe('checkUsage', () => {
  it('answers the fields the app reads, score as text', async () => {
    const answer = await checkUsage('I would like a cup of tea, please.', 'en-GB');
    // Comparing arrays makes the order of the keys part of the test, not just their presence.
    expect(Object.keys(answer)).toEqual([
      'isSyntaxError',
      'isNeedOptimization',
      'score',
      'content',
    ]);
    expect(answer).toMatchObject({ isSyntaxError: false, isNeedOptimization: false, score: '100' });
  });

  it('lowers the score with each finding and explains them', async () => {
    // Each text keeps the slips of the one before and adds to them. The article costs 12 and
    // leaves 88, the lower-case start costs 8 more and leaves 80.
    const texts = [
      'I would like an apple, please.',
      'I would like a apple, please.',
      'i would like a apple, please.',
      'i would like a apple apple, pleese.',
    ];
    // The checks overlap but share one checker, which is stored before the first await.
    // Promise.all returns the answers in the order of the texts, which the comparison below relies
    // on.
    const answers = await Promise.all(texts.map((t) => checkUsage(t, 'en-US')));
    const scores = answers.map((a) => Number(a.score));
    expect(scores[0]).toBe(100);
    // If a score were missing, the fallback of 0 would make the comparison fail, since no score is
    // below 0.
    for (let i = 1; i < scores.length; i += 1) expect(scores[i]).toBeLessThan(scores[i - 1] ?? 0);
    expect(answers[3]).toMatchObject({ isSyntaxError: true, isNeedOptimization: true });
    expect(answers[3]?.content).toContain('“pleese”应为“please”');
  });

  it('marks punctuation and brevity as room for improvement, not a grammar error', async () => {
    // "Sure" has two findings, the missing full stop (4) and brevity (10). Neither is a syntax
    // kind, so only the optimization flag is set.
    expect(await checkUsage('Sure', 'en-US')).toMatchObject({
      isSyntaxError: false,
      isNeedOptimization: true,
    });
  });

  it('answers an empty text with score 0', async () => {
    // Blank text is answered before any checker runs. The 0 is fixed there, as scoring an empty
    // list of findings would give 100.
    expect(await checkUsage('   ', 'en-US')).toMatchObject({ isSyntaxError: true, score: '0' });
  });

  it('never scores below 0', () => {
    // Twenty spelling findings cost 20 × 15 = 300, far more than the 100 available. Only the kind
    // counts for the score, so they can all share the same offsets.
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
