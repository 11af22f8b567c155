import { createRequire } from 'node:module';
import path from 'node:path';
import kuromoji, { type IpadicFeatures, type Tokenizer } from 'kuromoji';

let tokenizer: Promise<Tokenizer<IpadicFeatures>> | undefined;

/** The morphological analyser with its IPA dictionary; built once (about a second), on first use. */
function getTokenizer(): Promise<Tokenizer<IpadicFeatures>> {
  tokenizer ??= new Promise<Tokenizer<IpadicFeatures>>((resolve, reject) => {
    const require = createRequire(import.meta.url);
    const dicPath = path.join(path.dirname(require.resolve('kuromoji/package.json')), 'dict');
    kuromoji.builder({ dicPath }).build((error, built) => (error ? reject(error) : resolve(built)));
  }).catch((error: unknown) => {
    tokenizer = undefined;
    throw error;
  });
  return tokenizer;
}

const toKatakana = (text: string) =>
  text.replace(/[\u3041-\u3096]/g, (c) => String.fromCharCode(c.charCodeAt(0) + 0x60));

/**
 * Japanese text as katakana of its pronunciation ("私は" → "ワタシワ"), which espeak-ng reads;
 * it reads kanji as the English words "Chinese letter". Words the dictionary does not know keep
 * their writing, in katakana when they are written in hiragana. Full-width digits and letters
 * become ASCII first.
 */
export async function japaneseReading(text: string): Promise<string> {
  const tokens = (await getTokenizer()).tokenize(text.normalize('NFKC'));
  return tokens
    .map((t) => {
      const spoken = t.pronunciation ?? t.reading;
      return spoken && spoken !== '*' ? spoken : toKatakana(t.surface_form);
    })
    .join('');
}
