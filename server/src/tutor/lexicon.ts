// What the English spelling dictionary knows, for telling names from ordinary words.
import dictionaryEn from 'dictionary-en';

// Everyday words neither English dictionary has, each with a word whose endings it takes (the
// spelling check's own additions): "grandad" is the usual British "granddad", "nan" a grandmother.
export const EXTRA_WORDS = 'grandad/granddad\nnan/gran';

let lowerCaseWords: Set<string> | undefined;

/**
 * The word is known to the dictionary in lower case (with a plural or -s ending taken off), so
 * a capital on it belongs to the sentence, not to the word. A capitalised word it does not know
 * in lower case is a name ("Emma", "Xiaoming", "London").
 */
export function knownInLowerCase(word: string): boolean {
  const lower = word.toLowerCase().replace(/['’]s$/, '');
  return [
    lower,
    lower.replace(/s$/, ''),
    lower.replace(/es$/, ''),
    lower.replace(/ies$/, 'y'),
  ].some((w) => entries().has(w));
}

/**
 * The word is one of the dictionary's own entries, as written there before any ending: "bus",
 * "lens" and "news" are, "cars" is not (the entry is "car").
 */
export function isDictionaryEntry(word: string): boolean {
  return entries().has(word.toLowerCase());
}

function entries(): Set<string> {
  if (!lowerCaseWords) {
    lowerCaseWords = new Set();
    const lines = [
      ...new TextDecoder().decode(dictionaryEn.dic).split('\n'),
      ...EXTRA_WORDS.split('\n'),
    ];
    for (const line of lines) {
      const stem = line.split('/')[0] ?? '';
      if (/^[a-z]/.test(stem)) lowerCaseWords.add(stem);
    }
  }
  return lowerCaseWords;
}
