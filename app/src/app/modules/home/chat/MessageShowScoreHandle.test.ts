/*
 * Pins how speech scores become bands, colours, ring fractions and coloured sentence spans, and
 * how stored score results are read back. The band edges fixed first return in the word lists, and
 * those lists have the shape that the span splitter takes as its error and not-good arguments. The
 * last tests turn to the two stored models, where unusable input has to end in undefined. Every
 * call gets literal input, so no test relies on another having run.
 */
import { describe, expect, it } from 'vitest';
import { VoiceScoreModel } from '../../../data/model/VoiceScoreModel';
import { UseAgeScoreModel } from '../../../data/model/UseAgeScoreModel';
import { scoreFraction } from './ChatVoiceRateSuggesstionWidget';
import {
  MessageShowScoreHandle,
  displayScore,
  scoreBand,
  scoreColor,
} from './MessageShowScoreHandle';

describe('score bands', () => {
  // The raw score is compared with inclusive lower bounds: 80 and up is good, 60 up to just under
  // 80 is not good, and anything lower is an error.
  it.each([
    [100, 'good', '#00CD66'],
    [80, 'good', '#00CD66'],
    [79.6, 'notGood', '#FFC125'], // shown as 80, still not good: round only for display
    [79, 'notGood', '#FFC125'],
    [60, 'notGood', '#FFC125'],
    [59.5, 'error', '#FF7256'], // shown as 60, still an error
    [59, 'error', '#FF7256'],
    [0, 'error', '#FF7256'],
  ])('%d is %s (%s)', (score, band, color) => {
    expect(scoreBand(score)).toBe(band);
    expect(scoreColor(score)).toBe(color);
  });

  // The score is divided by 100 and held within 0 to 1, so 130 stops at 1. NaN needs care of its
  // own, because Math.min and Math.max pass it through and clamping alone would leave NaN.
  it.each([
    [-5, 0],
    [0, 0],
    [42, 0.42],
    [100, 1],
    [130, 1],
    [Number.NaN, 0],
  ])('the ring of %d is filled to %d', (score, fraction) => {
    expect(scoreFraction(score)).toBe(fraction);
  });

  it('display rounds half up', () => {
    expect([displayScore(79.5), displayScore(59.4)]).toEqual([80, 59]);
  });
});

describe('getMessageErrorAndNotGoodList', () => {
  // A missing or null score leaves the word out of both lists; counting it as 0 would put it among
  // the errors. Words are not merged either: "the" at 40 and at 30 gives two entries.
  it.each([
    ['no "words": two empty lists', {}, [], []],
    ['"words" not a list', { words: 'x' }, [], []],
    [
      '80 unlisted, 79 not good, 59 error, no score ignored',
      {
        words: [
          { word: 'a', score: 80 },
          { word: 'b', score: 79 },
          { word: 'c', score: 59 },
          { word: 'd' },
          { word: 'e', score: null },
        ],
      },
      ['c'],
      ['b'],
    ],
    [
      'a word said twice is listed twice, in spoken order',
      {
        words: [
          { word: 'the', score: 40 },
          { word: 'cat', score: 70 },
          { word: 'the', score: 30 },
        ],
      },
      ['the', 'the'],
      ['cat'],
    ],
  ])('%s', (_n, map, errors, notGood) => {
    expect(MessageShowScoreHandle.getMessageErrorAndNotGoodList(map)).toEqual([errors, notGood]);
  });
});

describe('splitting a sentence into spans', () => {
  const text = (spans: { text: string }[]) => spans.map((s) => s.text);

  // The text is cut at every single blank and a blank span follows each piece, so n pieces give 2n
  // spans: "a  b" has three pieces, the middle one empty, and six spans.
  it.each([
    ['each piece then a blank, the last too', 'I like tea', ['I', ' ', 'like', ' ', 'tea', ' ']],
    ['two blanks make an empty piece and two blank spans', 'a  b', ['a', ' ', '', ' ', 'b', ' ']],
    ['an empty text is one empty piece', '', ['', ' ']],
  ])('%s', (_n, sentence, pieces) => {
    expect(text(MessageShowScoreHandle.spansOf(sentence, [], []))).toEqual(pieces);
  });

  it.each([
    ['an exact match is coloured', 'I like London', ['London'], [], [['London', 'error']]],
    [
      'a word with its full stop: the letters coloured, the stop in the base colour',
      'I like London.',
      ['London'],
      [],
      [
        ['London', 'error'],
        ['.', 'good'],
      ],
    ],
    [
      'punctuation on both sides',
      'I like "London?"',
      [],
      ['London'],
      [
        ['"', 'good'],
        ['London', 'notGood'],
        ['?"', 'good'],
      ],
    ],
    [
      'a listed word that carries the punctuation itself is matched whole',
      'I like London.',
      ['London.'],
      [],
      [['London.', 'error']],
    ],
    ['an apostrophe inside a word is part of it', "I said don't", ["don't"], [], [["don't", 'error']]],
    ['matching is case-sensitive', 'I like london.', ['London'], [], [['london.', 'good']]],
    ['punctuation alone is never a word', 'I like ...', ['...'], [], [['...', 'error']]],
    [
      'the error list wins over the not-good list',
      'I like London',
      ['London'],
      ['London'],
      [['London', 'error']],
    ],
    ['the not-good list', 'I like London', [], ['London'], [['London', 'notGood']]],
  ])('%s', (_n, sentence, errors, notGood, last) => {
    const spans = MessageShowScoreHandle.spansOf(sentence, errors, notGood);
    // Every sentence in the table opens with two unlisted words, which fill exactly four spans:
    // word, blank, word, blank. A new row must keep that opening, or the cut at 4 lands in the
    // wrong place.
    expect(spans.slice(0, 4).map((s) => s.band)).toEqual(['good', 'blank', 'good', 'blank']);
    // The blank after the last piece is added here, so the rows list only the spans of the third
    // word.
    expect(spans.slice(4).map((s) => [s.text, s.band])).toEqual([...last, [' ', 'blank']]);
  });
});

describe('stored results', () => {
  // Parsing as JSON is not enough: the total must be present as a number, so a quoted 85 is
  // refused. The text null is valid JSON and has to be caught before a property is read from it.
  it.each([
    ['a result', '{"totalScore":85,"words":[]}', true],
    ['a total score as text', '{"totalScore":"85"}', false],
    ['an error answer', '{"code":404}', false],
    ['"null"', 'null', false],
    ['blank', ' ', false],
    ['broken JSON', '{"totalScore":', false],
  ])('voice score: %s → %s', (_n, text, valid) => {
    expect(VoiceScoreModel.parseStored(text) !== undefined).toBe(valid);
  });

  // Unlike the total above, this score may be quoted. A fraction is refused, not cut down: "62.4"
  // gives undefined and not 62.
  it.each([
    ['a text integer', '{"score":"62"}', 62],
    ['a number integer', '{"score":62}', 62],
    ['no score counts as 0', '{"isSyntaxError":false}', 0],
    ['a fraction is not an integer', '{"score":"62.4"}', undefined],
    ['a word is not an integer', '{"score":"good"}', undefined],
    ['a list is not a check', '[]', undefined],
  ])('usage check: %s → %s', (_n, text, value) => {
    expect(UseAgeScoreModel.parseStored(text)?.scoreValue).toBe(value);
  });

  it('a result decodes into its records and back with its keys in order', () => {
    const json = {
      speed: 120,
      words: [
        {
          word: 'tea',
          start: 0.1,
          end: 0.4,
          duration: 0.3,
          score: 72,
          prominence: true,
          phonemes: [{ ref: 't', recognition: 'd', score: 40 }],
        },
      ],
      desc: 'heard: tea',
      paDesc: 'Good.',
      totalScore: 72,
      accuracyScore: 70,
      fluencyScore: 80,
      completenessScore: 100,
      pronScore: 71,
      rearTone: 'fall',
    };
    const model = VoiceScoreModel.fromJson(json);
    expect(model.words[0]?.phonemes[0]?.recognition).toBe('d');
    expect(model.toJson()).toEqual(json);
    // toEqual ignores the order of keys, so the order is compared separately, for the top level
    // only.
    expect(Object.keys(model.toJson())).toEqual(Object.keys(json));
    // Decoding directly throws on a field of the wrong type, whereas parseStored answers unusable
    // text with undefined.
    expect(() => VoiceScoreModel.fromJson({ paDesc: 5 })).toThrow();
  });
});
