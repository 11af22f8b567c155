import { isObject, type Json } from '../../../common/utils/JsonUtils';

/** The three score bands: below 60 an error, below 80 not good, otherwise good. */
export type ScoreBand = 'error' | 'notGood' | 'good';

export const scoreColors = {
  error: '#FF7256',
  notGood: '#FFC125',
  good: '#00CD66',
} as const;

/** The band of a score; scores are compared as they are, rounded only for display. */
export function scoreBand(score: number): ScoreBand {
  if (score < 60) return 'error';
  if (score < 80) return 'notGood';
  return 'good';
}

export function scoreColor(score: number): string {
  return scoreColors[scoreBand(score)];
}

/** A sub-score of a result: a number, or 0 when absent or of another kind. */
export function scoreOf(map: Json, key: string): number {
  const v = map[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** A score as the badges and the card show it. */
export function displayScore(score: number): number {
  return Math.round(score);
}

/** The words of a result that carry a numeric score, in spoken order. */
export function scoredWords(map: Json): { word: string; score: number; phonemes: unknown[] }[] {
  const words = map.words;
  if (!Array.isArray(words)) return [];
  const out: { word: string; score: number; phonemes: unknown[] }[] = [];
  for (const w of words as unknown[]) {
    if (!isObject(w)) continue;
    const score = w.score;
    if (typeof score !== 'number' || !Number.isFinite(score)) continue;
    out.push({
      word: typeof w.word === 'string' ? w.word : '',
      score,
      phonemes: Array.isArray(w.phonemes) ? (w.phonemes as unknown[]) : [],
    });
  }
  return out;
}

/** A piece's leading punctuation, its word, and its trailing punctuation. */
const wordEdges = /^([^\p{L}\p{N}]*)(.*?)([^\p{L}\p{N}]*)$/su;

/** One span of a coloured sentence. */
export interface ScoreSpan {
  text: string;
  band: ScoreBand | 'blank';
}

export const MessageShowScoreHandle = {
  /** [errorList, notGoodList]: the words scored below 60 and from 60 to below 80, each as often as said. */
  getMessageErrorAndNotGoodList(map: Json): [string[], string[]] {
    const errorList: string[] = [];
    const notGoodList: string[] = [];
    for (const { word, score } of scoredWords(map)) {
      const band = scoreBand(score);
      if (band === 'error') errorList.push(word);
      else if (band === 'notGood') notGoodList.push(word);
    }
    return [errorList, notGoodList];
  },

  /**
   * The sentence cut at every single blank, each piece followed by a blank span (the last one
   * too). A piece is coloured when a list holds it exactly; otherwise, when a list holds the
   * piece without its leading and trailing punctuation ("London." → "London"), the word's letters
   * are coloured and the punctuation keeps the base colour. Matching stays case-sensitive.
   */
  spansOf(text: string, errorList: readonly string[], notGoodList: readonly string[]): ScoreSpan[] {
    const bandOf = (word: string): ScoreBand =>
      errorList.includes(word) ? 'error' : notGoodList.includes(word) ? 'notGood' : 'good';
    const spans: ScoreSpan[] = [];
    for (const piece of text.split(' ')) {
      const whole = bandOf(piece);
      const [, lead = '', core = '', trail = ''] = wordEdges.exec(piece) ?? [];
      const inner = whole === 'good' && core !== '' && core !== piece ? bandOf(core) : 'good';
      if (inner === 'good') spans.push({ text: piece, band: whole });
      else {
        if (lead) spans.push({ text: lead, band: 'good' });
        spans.push({ text: core, band: inner });
        if (trail) spans.push({ text: trail, band: 'good' });
      }
      spans.push({ text: ' ', band: 'blank' });
    }
    return spans;
  },

  /** The score of a listed word, for a screen reader: its first scored occurrence in that band. */
  scoreOfWord(map: Json, word: string, band: ScoreBand): number | undefined {
    return scoredWords(map).find((w) => w.word === word && scoreBand(w.score) === band)?.score;
  },
};
