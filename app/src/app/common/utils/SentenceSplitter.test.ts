/*
 * Checks how reply text is cut into sentences for speech, in whole and while it still streams. The
 * tables pair a text and language with the expected pieces or their number. Beyond the cuts
 * themselves, the cases hold the rule `SentenceQueue` depends on: the pieces put together are an
 * unchanged beginning of the text, so their length can serve as an offset.
 */
import { describe, expect, it } from 'vitest';
import { completeSentences, sentenceWeight, splitSentences } from './SentenceSplitter';

describe('splitSentences', () => {
  // A short sentence is merged forwards, never dropped: 你好。 has two characters and joins the next
  // sentence. With nothing after it, a short piece such as 好的。 or "Sure." stands alone.
  it.each([
    [
      'en: a title is not the end of a sentence',
      'en-US',
      'Yesterday afternoon I finally met Mr. Brown at the station. Then we had lunch by the river.',
      [
        'Yesterday afternoon I finally met Mr. Brown at the station. ',
        'Then we had lunch by the river.',
      ],
    ],
    [
      'en: decimals and "U.S. now" stay whole',
      'en-GB',
      'The ticket costs 3.5 dollars today. The U.S. now has more trains than before.',
      ['The ticket costs 3.5 dollars today. ', 'The U.S. now has more trains than before.'],
    ],
    [
      'en: a short sentence joins the next',
      'en-US',
      'Hi! How was your weekend at the lake? I hope the weather was kind.',
      ['Hi! How was your weekend at the lake? ', 'I hope the weather was kind.'],
    ],
    [
      'en: a quotation ends with its sentence',
      'en-US',
      'She looked at me and said "Go home now." Then she left without a word.',
      ['She looked at me and said "Go home now." ', 'Then she left without a word.'],
    ],
    [
      'fr: "M." before a name runs on',
      'fr-FR',
      'M. Dupont est arrivé à la gare ce matin. Il fait très beau aujourd’hui !',
      ['M. Dupont est arrivé à la gare ce matin. ', 'Il fait très beau aujourd’hui !'],
    ],
    [
      'fr: a question with its thin space',
      'fr-FR',
      'Tu viens avec nous au marché demain ? Nous partons à neuf heures.',
      ['Tu viens avec nous au marché demain ? ', 'Nous partons à neuf heures.'],
    ],
    [
      'ja: each sentence of five characters or more stands alone',
      'ja-JP',
      'こんにちは。今日はいい天気ですね！散歩に行きましょうか？',
      ['こんにちは。', '今日はいい天気ですね！', '散歩に行きましょうか？'],
    ],
    [
      'zh: fewer than four characters join the next',
      'zh-CN',
      '你好。今天天气很好！我们去散步吧？好的。',
      ['你好。今天天气很好！', '我们去散步吧？', '好的。'],
    ],
    ['one word only', 'en-US', 'Sure.', ['Sure.']],
    ['nothing', 'en-US', '', []],
  ])('%s', (_name, lang, text, expected) => {
    const out = splitSentences(text, lang);
    expect(out).toEqual(expected);
    // Blanks and punctuation must survive the cut, trailing blanks staying with the sentence
    // before them.
    expect(out.join('')).toBe(text);
  });

  // The tag is malformed as well as unknown, and must lead neither to an exception nor to one
  // uncut piece.
  it('an unknown language tag still splits', () => {
    expect(splitSentences('It is raining again today. We will stay at home.', 'xx-!!')).toEqual([
      'It is raining again today. ',
      'We will stay at home.',
    ]);
  });

  // Puts scripts on one scale: two kana weigh as much as ten Latin letters.
  it.each([
    ['Latin letters count one, blanks nothing', 'a b c', 3],
    ['a CJK character counts five', '你好', 10],
    ['kana too', 'はい', 10],
  ])('weight: %s', (_name, text, weight) => expect(sentenceWeight(text)).toBe(weight));
});

describe('completeSentences', () => {
  const text = 'That sounds like a lovely weekend! What was the best part of the hike?';
  // Without `final`, an ended sentence can still be held back: "Great!" is short and may join what
  // follows, and the dot in "Mr. Br" may belong to a title.
  it.each([
    ['the last sentence of a streaming text is not complete', text, false, 1],
    ['a final text completes its last sentence', text, true, 2],
    ['a half sentence is never complete', 'That sounds like a lov', false, 0],
    ['a title cut off mid-name waits', 'Yesterday afternoon I finally met Mr. Br', false, 0],
    ['a short first sentence waits for the next one', 'Great! What', false, 0],
  ])('%s', (_name, t, final, count) => {
    const { sentences, rest } = completeSentences(t, 'en-US', final);
    expect(sentences).toHaveLength(count);
    // `rest` counts the characters taken, not those left over. With `final` both sentences are
    // taken and it is 70, the full length; with no complete sentence it is 0, so the queue offers
    // the same text again on its next push.
    expect(rest).toBe(sentences.join('').length);
    expect(t.startsWith(sentences.join(''))).toBe(true);
  });
});
