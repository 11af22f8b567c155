/*
 * Runs removeEmojis over a table of label, input and expected text. The comparison is exact, so
 * spaces left around a removed symbol and invisible code units count too.
 */
import { describe, expect, it } from 'vitest';
import { removeEmojis } from './EmojiUtils';

describe('removeEmojis', () => {
  it.each([
    ['plain English stays', 'Hello, world!', 'Hello, world!'],
    ['Chinese and accents stay', '你好 café ß', '你好 café ß'],
    ['a face of the supplementary plane', 'Hi 😀 there', 'Hi  there'],
    ['a flag (two regional letters)', 'China 🇨🇳!', 'China !'],
    ['any supplementary character, not only emoji', 'x𝒳y', 'xy'],
    ['a keycap with U+FE0F is removed whole', 'press #\ufe0f\u20e3 now', 'press  now'],
    ['a keycap without U+FE0F', 'step 1\u20e3', 'step '],
    ['the star keycap (U+002A is in the range)', '*\ufe0f\u20e3', ''],
    ['a number sign or digit without the keycap mark stays', '#1 and 2\ufe0f', '#1 and 2\ufe0f'],
    ['dingbats', 'sparkle ✨ check ✔', 'sparkle  check '],
    ['miscellaneous symbols', 'sun ☀ umbrella ☔', 'sun  umbrella '],
    ['arrows', 'go → ↔', 'go  '],
    ['the listed single symbols', '©®™ℹ‼⁉〰〽㊗㊙Ⓜ▪▫▶◀◻◼◽◾⬅⬆⬇⬛⬜⭐⭕⌚⌛⌨⏏⏩⏳⏸⏺⤴⤵', ''],
    // the variation selector after a symbol is not in the pattern: it stays, invisible
    ['a heart keeps its lone variation selector', 'I ❤️ you', 'I \ufe0f you'],
    ['only emoji gives an empty text', '😀👍🎉', ''],
    ['a lone high surrogate stays', 'a\ud83db', 'a\ud83db'],
  ])('%s', (_why, input, output) => {
    // Nothing is trimmed or joined: "go → ↔" loses both arrows and keeps both spaces.
    expect(removeEmojis(input)).toBe(output);
  });
});
