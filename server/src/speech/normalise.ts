/**
 * Words as a recogniser writes them: lower case, no punctuation, numbers spelled out, contractions
 * in full. Both the reference and the transcript go through this before they are lined up, so "I'm
 * 25" and "i am twenty five" are the same six words.
 */

const ONES = [
  'zero',
  'one',
  'two',
  'three',
  'four',
  'five',
  'six',
  'seven',
  'eight',
  'nine',
  'ten',
  'eleven',
  'twelve',
  'thirteen',
  'fourteen',
  'fifteen',
  'sixteen',
  'seventeen',
  'eighteen',
  'nineteen',
];
const TENS = ['', '', 'twenty', 'thirty', 'forty', 'fifty', 'sixty', 'seventy', 'eighty', 'ninety'];
const SCALES: Array<[number, string]> = [
  [1e9, 'billion'],
  [1e6, 'million'],
  [1e3, 'thousand'],
];

function belowHundred(n: number): string[] {
  if (n < 20) return [ONES[n] as string];
  const tens = TENS[Math.floor(n / 10)] as string;
  return n % 10 === 0 ? [tens] : [tens, ONES[n % 10] as string];
}

function belowThousand(n: number): string[] {
  const words: string[] = [];
  if (n >= 100) words.push(ONES[Math.floor(n / 100)] as string, 'hundred');
  if (n % 100 !== 0 || n === 0) words.push(...belowHundred(n % 100));
  return words;
}

/** A whole number in words ("125" → one hundred twenty five), up to the billions. */
export function cardinalWords(n: number): string[] {
  if (n === 0) return ['zero'];
  const words: string[] = [];
  let rest = n;
  for (const [size, name] of SCALES) {
    if (rest >= size) {
      words.push(...belowThousand(Math.floor(rest / size)), name);
      rest %= size;
    }
  }
  if (rest > 0) words.push(...belowThousand(rest));
  return words;
}

const ORDINAL_OF: Record<string, string> = {
  one: 'first',
  two: 'second',
  three: 'third',
  five: 'fifth',
  eight: 'eighth',
  nine: 'ninth',
  twelve: 'twelfth',
};

function ordinalWords(n: number): string[] {
  const words = cardinalWords(n);
  const last = words.pop() as string;
  const ordinal =
    ORDINAL_OF[last] ?? (last.endsWith('y') ? `${last.slice(0, -1)}ieth` : `${last}th`);
  return [...words, ordinal];
}

/** A year read in pairs ("1990" → nineteen ninety, "2005" → two thousand five is the cardinal). */
function yearWords(n: number): string[] | undefined {
  if (n < 1100 || n > 2099 || (n >= 2000 && n < 2010)) return undefined;
  const high = Math.floor(n / 100);
  const low = n % 100;
  return [
    ...belowHundred(high),
    ...(low === 0 ? ['hundred'] : low < 10 ? ['oh', ...belowHundred(low)] : belowHundred(low)),
  ];
}

/** Ways to read a number token; the first is the usual one. */
function numberReadings(token: string): string[][] | undefined {
  const plain = token.replace(/,(?=\d{3}\b)/g, '');
  const ordinal = /^(\d+)(st|nd|rd|th)$/.exec(plain);
  if (ordinal) return [ordinalWords(Number(ordinal[1]))];
  const decimal = /^(\d+)\.(\d+)$/.exec(plain);
  if (decimal) {
    const digits = [...(decimal[2] as string)].map((d) => ONES[Number(d)] as string);
    return [[...cardinalWords(Number(decimal[1])), 'point', ...digits]];
  }
  if (!/^\d+$/.test(plain) || plain.length > 12) return undefined;
  const n = Number(plain);
  const readings = [cardinalWords(n)];
  // "one hundred and five" is the British reading
  const withAnd = cardinalWords(n);
  const hundred = withAnd.lastIndexOf('hundred');
  if (hundred >= 0 && hundred < withAnd.length - 1) {
    withAnd.splice(hundred + 1, 0, 'and');
    readings.push(withAnd);
  }
  const year = yearWords(n);
  if (year) readings.push(year);
  return readings;
}

const CONTRACTIONS: Record<string, string[][]> = {
  "can't": [['can', 'not'], ['cannot']],
  cannot: [['can', 'not']],
  "won't": [['will', 'not']],
  "shan't": [['shall', 'not']],
  "ain't": [
    ['am', 'not'],
    ['is', 'not'],
    ['are', 'not'],
  ],
  "let's": [['let', 'us']],
  "i'm": [['i', 'am']],
  "it's": [
    ['it', 'is'],
    ['it', 'has'],
  ],
};

const SUFFIXES: Array<[string, string[][]]> = [
  ["n't", [['not']]],
  ["'re", [['are']]],
  ["'ve", [['have']]],
  ["'ll", [['will']]],
  ["'d", [['would'], ['had']]],
  // "'s" is also a possessive ("Tom's"), so the written form stays a reading of its own
  ["'s", [['is'], ['has']]],
];

/** Ways to read a contraction in full; undefined for a word that is not one. */
function contractionReadings(word: string): string[][] | undefined {
  const fixed = CONTRACTIONS[word];
  if (fixed) return fixed;
  for (const [suffix, fulls] of SUFFIXES) {
    if (!word.endsWith(suffix) || word.length === suffix.length) continue;
    const stem = word.slice(0, -suffix.length);
    const readings = fulls.map((full) => [stem, ...full]);
    return suffix === "'s" ? [...readings, [word]] : readings;
  }
  return undefined;
}

/** A written word as the recogniser's vocabulary spells it: lower case, straight apostrophes. */
export function wordKey(word: string): string {
  return word
    .toLowerCase()
    .replace(/[’‘`´]/g, "'")
    .replace(/^[^\p{L}\p{N}]+|[^\p{L}\p{N}]+$/gu, '');
}

/** Every way to read one written word, as sequences of plain words; the first is the usual one. */
export function readingsOf(word: string): string[][] {
  const key = wordKey(word);
  if (key === '') return [];
  const number = numberReadings(key);
  if (number) return number;
  const contraction = contractionReadings(key);
  if (contraction) return contraction;
  // "well-known", "e-mail": the recogniser writes some as one word, some as two
  if (key.includes('-')) return [key.split('-').filter(Boolean), [key.replace(/-/g, '')]];
  return [[key]];
}

/** The written words of a text, without the punctuation around them, in order. */
export function writtenWords(text: string): string[] {
  return text
    .split(/\s+/)
    .map((t) => t.replace(/^[^\p{L}\p{N}]+|[^\p{L}\p{N}]+$/gu, ''))
    .filter((t) => t.length > 0);
}

export interface Unit {
  /** a plain word */
  word: string;
  /** index of the written word it comes from */
  from: number;
}

/**
 * The plain words of a sequence of written words. Where a word has several readings, the one
 * that shares the most words with `context` (what the other side said) is taken.
 */
export function unitsOf(
  words: readonly string[],
  context: ReadonlySet<string> = new Set(),
): Unit[] {
  const units: Unit[] = [];
  words.forEach((w, from) => {
    const readings = readingsOf(w);
    let best = readings[0] ?? [];
    let bestShared = -1;
    for (const reading of readings) {
      const shared = reading.filter((x) => context.has(x)).length / reading.length;
      if (shared > bestShared) {
        best = reading;
        bestShared = shared;
      }
    }
    for (const word of best) units.push({ word, from });
  });
  return units;
}

/** Every plain word any reading of these written words can give. */
export function allReadingWords(words: readonly string[]): Set<string> {
  return new Set(words.flatMap((w) => readingsOf(w).flat()));
}
