/*
 * Pins down how written words expand into plain ones. The table compares whole lists, so a missing
 * reading or a changed order fails. The later cases cover punctuation and the choice between
 * readings.
 */
import { describe, expect, it } from 'vitest';
import { readingsOf, unitsOf, writtenWords } from './normalise.js';

describe('plain words of a written word', () => {
  it.each([
    ['25', ['twenty five']],
    ['7', ['seven']],
    ['100', ['one hundred']],
    ['105', ['one hundred five', 'one hundred and five']],
    [
      '1,250',
      ['one thousand two hundred fifty', 'one thousand two hundred and fifty', 'twelve fifty'],
    ],
    [
      '1990',
      [
        'one thousand nine hundred ninety',
        'one thousand nine hundred and ninety',
        'nineteen ninety',
      ],
    ],
    ['2005', ['two thousand five']],
    [
      '1905',
      ['one thousand nine hundred five', 'one thousand nine hundred and five', 'nineteen oh five'],
    ],
    ['3.5', ['three point five']],
    ['21st', ['twenty first']],
    ['2nd', ['second']],
    ['40th', ['fortieth']],
    ['12th', ['twelfth']],
    ["I'm", ['i am']],
    ['I’m', ['i am']],
    ["don't", ['do not']],
    ["can't", ['can not', 'cannot']],
    ["won't", ['will not']],
    ["they're", ['they are']],
    ["we've", ['we have']],
    ["you'll", ['you will']],
    ["she'd", ['she would', 'she had']],
    ["it's", ['it is', 'it has']],
    ["Tom's", ['tom is', 'tom has', "tom's"]],
    ["let's", ['let us']],
    ['Hello', ['hello']],
    ['well-known', ['well known', 'wellknown']],
  ])('%s → %j', (word, readings) => {
    // Words are joined by spaces, so "can not" is two plain words and "cannot" is one.
    expect(readingsOf(word).map((r) => r.join(' '))).toEqual(readings);
  });

  it('drops the punctuation around words, not inside them', () => {
    // The dash holds no letter or digit, so nothing of it remains; "p.m.!" loses its outer marks
    // but keeps the inner dot.
    expect(writtenWords('“Hello,” I said — it’s 5 p.m.!')).toEqual([
      'Hello',
      'I',
      'said',
      'it’s',
      '5',
      'p.m',
    ]);
  });

  it('takes the reading that the other side said', () => {
    const said = new Set(['nineteen', 'ninety', 'it', 'has', 'been']);
    // The year reading shares 2 of its 2 words with the context, the plain cardinal only "ninety",
    // 1 of 5.
    expect(unitsOf(['1990'], said).map((u) => u.word)).toEqual(['nineteen', 'ninety']);
    expect(unitsOf(["It's", 'been'], said).map((u) => u.word)).toEqual(['it', 'has', 'been']);
    // Without context every reading scores 0, and only a higher score replaces the first, so "it
    // is" stays; both words keep index 0.
    expect(unitsOf(["It's", 'late']).map((u) => `${u.word}@${u.from}`)).toEqual([
      'it@0',
      'is@0',
      'late@1',
    ]);
  });
});
