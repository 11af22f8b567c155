import { alignWords, lookupPhones, type AlignedWord } from './aligner.js';
import { alignSequences, sequenceSimilarity } from './editAlignment.js';
import { transcribeWav, type RecognisedWord } from './recogniser.js';
import { rearToneOf } from './pitch.js';
import { SpeechError } from './SpeechError.js';
import { SPEECH_SAMPLE_RATE, readSpeechWav } from './wav.js';

/**
 * Weights of the score. A synthetic voice is not a learner, so these are settings, not truths.
 * Word score when the recogniser heard the word: 100 × alignment probability × (floor + (1 − floor) × confidence).
 */
export const SCORE_SETTINGS = {
  /** the recogniser's posterior is harsh on correct words; it only pulls a heard word down this far */
  confidenceFloor: 0.6,
  /** a word heard as another word: 100 × probability × weight × phone similarity (below 50) */
  substitutionWeight: 0.5,
  /** a word the recogniser did not hear at all */
  missingWeight: 0.2,
  /** gaps between words longer than this count as hesitations (seconds) */
  pauseSeconds: 0.4,
  pausePenalty: 10,
  /** each extra word heard that is not in the reference */
  insertionPenalty: 10,
  /** a word is prominent when its loudness exceeds the median word's by this ratio */
  prominenceRatio: 1.3,
  totalWeights: { accuracy: 0.4, pronunciation: 0.2, fluency: 0.2, completeness: 0.2 },
};

interface RefWord {
  /** as written, without surrounding punctuation, so the app can find it in the sentence */
  display: string;
  key: string;
  phones: string[] | null;
}

type Verdict = 'heard' | 'swapped' | 'missing';

interface ScoredWord {
  ref: RefWord;
  verdict: Verdict;
  heard?: RecognisedWord;
  aligned?: AlignedWord;
  score: number;
  phonemes: Array<{ ref: string; recognition: string; score: number }>;
}

const clamp = (n: number) => Math.max(0, Math.min(100, Math.round(n)));
const seconds = (n: number) => Math.round(n * 100) / 100;

function tokenize(refText: string): Array<{ display: string; key: string }> {
  return refText
    .split(/\s+/)
    .map((t) => t.replace(/^[^\p{L}\p{N}]+|[^\p{L}\p{N}]+$/gu, ''))
    .filter((t) => t.length > 0)
    .map((display) => ({ display, key: display.toLowerCase().replace(/[’‘]/g, "'") }));
}

function rms(samples: Int16Array, start: number, end: number): number {
  const a = Math.max(0, Math.floor(start * SPEECH_SAMPLE_RATE));
  const b = Math.min(samples.length, Math.ceil(end * SPEECH_SAMPLE_RATE));
  if (b <= a) return 0;
  let sum = 0;
  for (let i = a; i < b; i++) sum += (samples[i] ?? 0) ** 2;
  return Math.sqrt(sum / (b - a));
}

async function scoreSwappedPhones(word: ScoredWord, heardConf: number): Promise<void> {
  const refPhones = word.aligned?.phones ?? [];
  const heardPhones = (word.heard && (await lookupPhones(word.heard.word))) ?? [];
  const steps = alignSequences(
    refPhones.map((p) => p.phone),
    heardPhones,
  );
  const recognition = new Map<number, string>();
  for (const s of steps)
    if (s.op === 'match' || s.op === 'substitute') recognition.set(s.ref, heardPhones[s.hyp] ?? '');
  word.phonemes = refPhones.map((p, i) => {
    const heard = recognition.get(i) ?? '';
    const factor = heard === p.phone ? heardConf : SCORE_SETTINGS.missingWeight;
    return { ref: p.phone, recognition: heard, score: clamp(100 * p.prob * factor) };
  });
  // phones when both words are in the dictionary, letters otherwise
  const similarity =
    word.ref.phones && heardPhones.length > 0
      ? sequenceSimilarity(word.ref.phones, heardPhones)
      : sequenceSimilarity([...word.ref.key], [...(word.heard?.word ?? '')]);
  const prob = word.aligned?.prob ?? 1;
  word.score = clamp(100 * prob * SCORE_SETTINGS.substitutionWeight * similarity);
}

function paDescOf(
  total: number,
  words: ScoredWord[],
  completeness: number,
  fluency: number,
): string {
  const weak = words.filter((w) => w.score < 60).map((w) => `${w.ref.display}（${w.score}分）`);
  const fair = words.filter((w) => w.score >= 60 && w.score < 80).map((w) => w.ref.display);
  const parts: string[] = [];
  parts.push(
    total >= 80
      ? '整体发音清晰，表现很好。'
      : total >= 60
        ? '整体发音基本清楚，还有提升空间。'
        : '整体发音还需要多加练习。',
  );
  if (weak.length > 0) parts.push(`需要重点练习的单词：${weak.join('、')}。`);
  if (fair.length > 0) parts.push(`可以再读得更准确的单词：${fair.join('、')}。`);
  if (completeness < 100) parts.push('有单词没有读出来或读成了别的词，请对照原句完整朗读。');
  if (fluency < 60) parts.push('停顿较多，试着把句子连贯地读下来。');
  return parts.join('');
}

/**
 * Pronunciation score of a recording against its reference sentence: forced alignment of the
 * reference (per-word probability, times and phones) combined with what the recogniser heard,
 * lined up word by word.
 */
export async function scorePronunciation(
  wav: Buffer,
  refText: string,
): Promise<Record<string, unknown>> {
  const samples = readSpeechWav(wav);
  const tokens = tokenize(refText);
  if (tokens.length === 0) throw new SpeechError('emptyText', '参考文本为空');

  const [transcript, refWords] = await Promise.all([
    transcribeWav(wav),
    Promise.all(
      tokens.map(async (t): Promise<RefWord> => ({ ...t, phones: await lookupPhones(t.key) })),
    ),
  ]);
  const known = refWords.filter((w) => w.phones !== null);
  const aligned = await alignWords(
    samples,
    known.map((w) => w.key),
  );
  // the aligner answers in order for the words it could place
  const alignedOf = new Map<RefWord, AlignedWord>();
  if (aligned.length === known.length)
    known.forEach((w, i) => alignedOf.set(w, aligned[i] as AlignedWord));

  const heard = transcript.words;
  const steps = alignSequences(
    refWords.map((w) => w.key),
    heard.map((w) => w.word.toLowerCase()),
  );
  const scored: ScoredWord[] = [];
  let insertions = 0;
  for (const step of steps) {
    if (step.op === 'insert') {
      insertions++;
      continue;
    }
    const ref = refWords[step.ref] as RefWord;
    const word: ScoredWord = {
      ref,
      verdict: step.op === 'match' ? 'heard' : step.op === 'substitute' ? 'swapped' : 'missing',
      heard: step.op === 'delete' ? undefined : heard[step.hyp],
      aligned: alignedOf.get(ref),
      score: 0,
      phonemes: [],
    };
    const conf = word.heard
      ? SCORE_SETTINGS.confidenceFloor +
        (1 - SCORE_SETTINGS.confidenceFloor) * word.heard.confidence
      : 0;
    const prob = word.aligned?.prob ?? 1;
    if (word.verdict === 'heard') {
      word.score = clamp(100 * prob * conf);
      word.phonemes = (word.aligned?.phones ?? []).map((p) => ({
        ref: p.phone,
        recognition: p.phone,
        score: clamp(100 * p.prob * conf),
      }));
    } else if (word.verdict === 'swapped') {
      await scoreSwappedPhones(word, conf);
    } else {
      word.score = clamp(100 * (word.aligned ? prob : 0) * SCORE_SETTINGS.missingWeight);
      word.phonemes = (word.aligned?.phones ?? []).map((p) => ({
        ref: p.phone,
        recognition: '',
        score: clamp(100 * p.prob * SCORE_SETTINGS.missingWeight),
      }));
    }
    scored.push(word);
  }

  const timeOf = (w: ScoredWord) => w.aligned ?? w.heard;
  const loudness = scored.map((w) => {
    const t = timeOf(w);
    return t ? rms(samples, t.start, t.end) : 0;
  });
  const median = [...loudness].sort((a, b) => a - b)[Math.floor(loudness.length / 2)] ?? 0;

  const mean = (xs: number[]) => (xs.length === 0 ? 0 : xs.reduce((a, b) => a + b, 0) / xs.length);
  const accuracy = clamp(mean(scored.map((w) => w.score)));
  const phonemeScores = scored.flatMap((w) => w.phonemes.map((p) => p.score));
  const pronunciation = phonemeScores.length > 0 ? clamp(mean(phonemeScores)) : accuracy;
  const completeness = clamp(
    (100 * scored.filter((w) => w.verdict === 'heard').length) / scored.length,
  );

  const timed = scored
    .map(timeOf)
    .filter((t): t is AlignedWord | RecognisedWord => t !== undefined);
  let pauses = 0;
  for (let i = 1; i < timed.length; i++) {
    if ((timed[i]?.start ?? 0) - (timed[i - 1]?.end ?? 0) > SCORE_SETTINGS.pauseSeconds) pauses++;
  }
  const alignedProbs = scored.flatMap((w) => (w.aligned ? [w.aligned.prob] : []));
  const fluency =
    heard.length === 0
      ? 0
      : clamp(
          100 * (alignedProbs.length > 0 ? mean(alignedProbs) : 1) -
            SCORE_SETTINGS.pausePenalty * pauses -
            SCORE_SETTINGS.insertionPenalty * insertions,
        );
  const weights = SCORE_SETTINGS.totalWeights;
  const total = clamp(
    weights.accuracy * accuracy +
      weights.pronunciation * pronunciation +
      weights.fluency * fluency +
      weights.completeness * completeness,
  );
  const first = timed[0];
  const last = timed[timed.length - 1];
  const spoken = first && last ? last.end - first.start : 0;
  const wordsPerMinute = spoken > 0 ? Math.round((heard.length / spoken) * 60) : 0;

  return {
    speed: wordsPerMinute,
    words: scored.map((w, i) => {
      const t = timeOf(w);
      const start = seconds(t?.start ?? 0);
      const end = seconds(t?.end ?? 0);
      return {
        word: w.ref.display,
        start,
        end,
        duration: seconds(end - start),
        score: w.score,
        prominence: median > 0 && (loudness[i] ?? 0) > SCORE_SETTINGS.prominenceRatio * median,
        phonemes: w.phonemes,
      };
    }),
    desc: `heard: ${transcript.text}`,
    paDesc: paDescOf(total, scored, completeness, fluency),
    totalScore: total,
    accuracyScore: accuracy,
    fluencyScore: fluency,
    completenessScore: completeness,
    pronScore: pronunciation,
    rearTone: rearToneOf(samples, last),
  };
}
