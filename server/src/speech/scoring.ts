/*
 * Turns a recording, its reference sentence and the recogniser's transcript into a score record.
 * The reference is first lined up with the heard words, which gives each written word a verdict;
 * forced alignment then adds times, probability and phones, and only after that can a word be
 * scored. These steps fill in the same RefWord objects in place, so their order is fixed. Totals,
 * speed, pauses and the feedback text are derived from the finished words. Times are in seconds
 * and scores are whole numbers from 0 to 100.
 */
import { alignWords, lookupPhones, type AlignedPhone } from './aligner.js';
import { alignSequences, sequenceSimilarity } from './editAlignment.js';
import { allReadingWords, unitsOf, wordKey, writtenWords } from './normalise.js';
import { rearToneOf } from './pitch.js';
import type { RecognisedWord, Transcript } from './recogniser.js';
import { SCORE_SETTINGS, type ScoreSettings } from './scoreSettings.js';
import { SpeechError } from './SpeechError.js';
import { SPEECH_SAMPLE_RATE } from './wav.js';

/**
 * "heard" needs all plain words of a written word to match and "missing" needs all of them to be
 * absent; a mixture counts as "swapped".
 */
type Verdict = 'heard' | 'swapped' | 'missing';

interface Timed {
  start: number;
  end: number;
}

/** What the forced alignment found for some written words of the reference. */
interface Placed extends Timed {
  prob: number;
  phones: AlignedPhone[];
}

interface RefWord {
  /** as written, without surrounding punctuation, so the app can find it in the sentence */
  display: string;
  /** its plain words (numbers spelled out, contractions in full) */
  units: string[];
  /**
   * Starts as "missing" and is settled by lineUp; place and scoreWord both branch on it.
   */
  verdict: Verdict;
  /** indices of the recognised words lined up with it */
  heard: number[];
  /**
   * Stays unset when a word of its span is not in the dictionary or the aligner finds no path.
   * Words of one span share the same object.
   */
  placed?: Placed;
  score: number;
  phonemes: Array<{ ref: string; recognition: string; score: number }>;
}

const clamp = (n: number) => Math.max(0, Math.min(100, Math.round(n)));
const seconds = (n: number) => Math.round(n * 100) / 100;
const mean = (xs: number[]) => (xs.length === 0 ? 0 : xs.reduce((a, b) => a + b, 0) / xs.length);
/**
 * Sorts a copy, so the caller's order survives. With an even count it takes the upper middle
 * value, 3 for 1, 2, 3, 4, and an empty list gives 0.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;

function rms(samples: Int16Array, start: number, end: number): number {
  // The window is widened outwards to whole samples and cut to the recording, so a time past the
  // end can't read beyond it.
  const a = Math.max(0, Math.floor(start * SPEECH_SAMPLE_RATE));
  const b = Math.min(samples.length, Math.ceil(end * SPEECH_SAMPLE_RATE));
  // An empty window would otherwise divide by zero.
  if (b <= a) return 0;
  let sum = 0;
  for (let i = a; i < b; i++) sum += (samples[i] ?? 0) ** 2;
  return Math.sqrt(sum / (b - a));
}

/**
 * All or nothing: one unknown word makes the result null. An empty list of words gives an empty
 * array, which is truthy, so callers check for emptiness separately.
 */
async function phonesOf(words: string[]): Promise<string[] | null> {
  const all: string[] = [];
  for (const w of words) {
    const phones = await lookupPhones(w);
    if (!phones) return null;
    all.push(...phones);
  }
  return all;
}

/** Lines the written reference up with the transcript, on plain words of both sides. */
function lineUp(
  refText: string,
  heard: RecognisedWord[],
): { words: RefWord[]; insertions: number } {
  const written = writtenWords(refText);
  const heardWords = heard.map((w) => wordKey(w.word));
  // Each side is expanded with the other side's reading words at hand, because a number can be
  // read in several ways, as 1990 in "nineteen ninety".
  const refUnits = unitsOf(written, allReadingWords(heardWords));
  const heardUnits = unitsOf(heardWords, allReadingWords(written));
  const words: RefWord[] = written.map((display) => ({
    display,
    units: [],
    verdict: 'missing',
    heard: [],
    score: 0,
    phonemes: [],
  }));
  // "from" is the index of the word a plain word came from; it carries the results back from plain
  // words to written ones.
  for (const u of refUnits) words[u.from]?.units.push(u.word);
  const ops = words.map(() => new Set<string>());
  const pairedHeard = new Set<number>();
  for (const step of alignSequences(
    refUnits.map((u) => u.word),
    heardUnits.map((u) => u.word),
  )) {
    // An extra plain word belongs to no reference word; extra heard words are counted after the
    // loop.
    if (step.op === 'insert') continue;
    const from = (refUnits[step.ref] as { from: number }).from;
    ops[from]?.add(step.op);
    if (step.op !== 'delete') {
      const h = (heardUnits[step.hyp] as { from: number }).from;
      pairedHeard.add(h);
      const list = words[from]?.heard;
      if (list && !list.includes(h)) list.push(h);
    }
  }
  words.forEach((w, i) => {
    const o = ops[i] as Set<string>;
    // For "35" read as "twenty five", "five" matches and "thirty" does not, so two kinds of step
    // are present and the word is swapped.
    w.verdict =
      o.size === 1 && o.has('match')
        ? 'heard'
        : o.size === 1 && o.has('delete')
          ? 'missing'
          : 'swapped';
  });
  // Counts heard words, not plain ones: a contraction with one paired part is not an insertion.
  const insertions = heard.filter((_, i) => !pairedHeard.has(i)).length;
  return { words, insertions };
}

/**
 * Forced alignment, in spans of written words: a word read as the recogniser heard it is aligned
 * in the form heard ("i'm", "twenty five"), other words in their reference form. Written words
 * that share a heard word ("I am" read as "i'm") are one span.
 */
async function place(
  samples: Int16Array,
  words: RefWord[],
  heard: RecognisedWord[],
): Promise<void> {
  interface Span {
    members: RefWord[];
    text: string[];
  }
  const spans: Span[] = [];
  for (const w of words) {
    const previous = spans.at(-1);
    if (
      w.verdict === 'heard' &&
      previous?.members.every((m) => m.verdict === 'heard') &&
      w.heard.some((h) => previous.members.some((m) => m.heard.includes(h)))
    ) {
      previous.members.push(w);
      for (const h of w.heard) {
        const word = wordKey(heard[h]?.word ?? '');
        // The slice leaves out the word just pushed, which would otherwise match itself and keep
        // its own heard words out of the text.
        if (!previous.members.slice(0, -1).some((m) => m.heard.includes(h)))
          previous.text.push(word);
      }
      continue;
    }
    spans.push({
      members: [w],
      text: w.verdict === 'heard' ? w.heard.map((h) => wordKey(heard[h]?.word ?? '')) : w.units,
    });
  }
  const known: Span[] = [];
  // A span with a word outside the dictionary is left out so that the rest can still be aligned;
  // its members go on without a placement.
  for (const span of spans)
    if (span.text.length > 0 && (await phonesOf(span.text))) known.push(span);
  const aligned = await alignWords(
    samples,
    known.flatMap((s) => s.text),
  );
  // the aligner answers in order, or nothing when there is no path through the whole text
  if (aligned.length !== known.reduce((n, s) => n + s.text.length, 0)) return;
  // Results carry no link to their span, so they are handed out by position, as many as the span
  // has text words.
  let at = 0;
  for (const span of known) {
    const parts = aligned.slice(at, at + span.text.length);
    at += span.text.length;
    const first = parts[0];
    const last = parts.at(-1);
    if (!first || !last) continue;
    const placed: Placed = {
      start: first.start,
      end: last.end,
      prob: mean(parts.map((p) => p.prob)),
      phones: parts.flatMap((p) => p.phones),
    };
    // Members of a span get identical times, probability and phones, since one spoken word can't
    // be divided between them.
    for (const m of span.members) m.placed = placed;
  }
}

async function scoreWord(w: RefWord, heard: RecognisedWord[], s: ScoreSettings): Promise<void> {
  const heardConfidence = mean(w.heard.map((h) => heard[h]?.confidence ?? 0));
  // Confidence only pulls a word part of the way down: 0.5 becomes 0.6 + 0.4 × 0.5 = 0.8, and with
  // an alignment probability of 0.9 a heard word scores 72.
  const conf =
    w.heard.length > 0 ? s.confidenceFloor + (1 - s.confidenceFloor) * heardConfidence : 0;
  // A word without placement is not punished for it: its probability counts as 1 and it has no
  // phones.
  const prob = w.placed?.prob ?? 1;
  const phones = w.placed?.phones ?? [];
  if (w.verdict === 'heard') {
    w.score = clamp(100 * prob * conf);
    w.phonemes = phones.map((p) => ({
      ref: p.phone,
      recognition: p.phone,
      score: clamp(100 * p.prob * conf),
    }));
    return;
  }
  if (w.verdict === 'missing') {
    // Here a lack of placement does give 0. Placed with probability 0.8, a missing word gets 100 ×
    // 0.8 × 0.2 = 16.
    w.score = clamp(100 * (w.placed ? prob : 0) * s.missingWeight);
    w.phonemes = phones.map((p) => ({
      ref: p.phone,
      recognition: '',
      score: clamp(100 * p.prob * s.missingWeight),
    }));
    return;
  }
  const heardWords = w.heard.map((h) => wordKey(heard[h]?.word ?? ''));
  // Falls back to no phones when a heard word is not in the dictionary; the similarity below then
  // compares letters.
  const heardPhones = (await phonesOf(heardWords)) ?? [];
  const steps = alignSequences(
    phones.map((p) => p.phone),
    heardPhones,
  );
  // Maps the index of a reference phone to the phone heard in its place; phones without an entry
  // are reported as an empty string.
  const recognition = new Map<number, string>();
  for (const step of steps)
    if (step.op === 'match' || step.op === 'substitute')
      recognition.set(step.ref, heardPhones[step.hyp] ?? '');
  w.phonemes = phones.map((p, i) => {
    const got = recognition.get(i) ?? '';
    // A phone that was right inside a wrong word keeps the normal confidence factor; others drop
    // to the weight of a missing word, so 0.9 gives 18.
    const factor = got === p.phone ? conf : s.missingWeight;
    return { ref: p.phone, recognition: got, score: clamp(100 * p.prob * factor) };
  });
  // phones when both sides are in the dictionary, letters otherwise
  const refPhones = await phonesOf(w.units);
  const similarity =
    refPhones && heardPhones.length > 0
      ? sequenceSimilarity(refPhones, heardPhones)
      : sequenceSimilarity([...w.units.join(' ')], [...heardWords.join(' ')]);
  // With probability 0.8 and similarity 0.5 the word gets 100 × 0.8 × 0.5 × 0.5 = 20.
  w.score = clamp(100 * prob * s.substitutionWeight * similarity);
}

function paDescOf(
  total: number,
  words: RefWord[],
  completeness: number,
  fluency: number,
  doubtful: boolean,
  s: ScoreSettings,
): string {
  const weak = words.filter((w) => w.score < s.weakWord).map((w) => `${w.display}（${w.score}分）`);
  const fair = words
    .filter((w) => w.score >= s.weakWord && w.score < s.fairWord)
    .map((w) => w.display);
  const parts: string[] = [];
  // Doubt replaces the overall verdict, however high the total is; the word lists and hints below
  // are still added.
  if (doubtful)
    parts.push('这段录音识别得不太有把握，评分仅供参考，请在安静的地方靠近麦克风清楚地再读一次。');
  else
    parts.push(
      total >= s.goodTotal
        ? '整体发音清晰，表现很好。'
        : total >= s.fairTotal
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
 * Pronunciation score of a recording against its reference sentence: what the recogniser heard,
 * lined up with the reference on plain words, plus forced alignment for times, probability and
 * phones per word. Scores are given on the reference's own written words.
 */
export async function scoreRecording(
  samples: Int16Array,
  refText: string,
  transcript: Transcript,
  s: ScoreSettings = SCORE_SETTINGS,
): Promise<Record<string, unknown>> {
  const heard = transcript.words;
  const { words, insertions } = lineUp(refText, heard);
  if (words.length === 0) throw new SpeechError('emptyText', '参考文本为空');
  await place(samples, words, heard);
  // Runs after place, because the probability and phones it reads are set there.
  for (const w of words) await scoreWord(w, heard, s);

  const timeOf = (w: RefWord): Timed | undefined => {
    if (w.placed) return w.placed;
    // A word without heard words asks for index -1, which is undefined, so it ends up without a
    // time.
    const first = heard[w.heard[0] ?? -1];
    const last = heard[w.heard.at(-1) ?? -1];
    return first && last ? { start: first.start, end: last.end } : undefined;
  };
  const loudness = words.map((w) => {
    const t = timeOf(w);
    return t ? rms(samples, t.start, t.end) : 0;
  });
  // Words without a time enter as 0 and pull the median down. When the median itself is 0, no word
  // is marked prominent.
  const medianLoudness = median(loudness);

  const accuracy = clamp(mean(words.map((w) => w.score)));
  const phonemeScores = words.flatMap((w) => w.phonemes.map((p) => p.score));
  // Without aligned phones the word average stands in, so a failed alignment does not pull the
  // total down through this part.
  const pronunciation = phonemeScores.length > 0 ? clamp(mean(phonemeScores)) : accuracy;
  const completeness = clamp(
    (100 * words.filter((w) => w.verdict === 'heard').length) / words.length,
  );

  // Untimed words are dropped, so a gap is measured between the timed words on either side of
  // them.
  const timed = words.map(timeOf).filter((t): t is Timed => t !== undefined);
  let pauses = 0;
  for (let i = 1; i < timed.length; i++) {
    // Members of one span share their times, which makes the difference negative and never a
    // pause.
    if ((timed[i]?.start ?? 0) - (timed[i - 1]?.end ?? 0) > s.pauseSeconds) pauses++;
  }
  const placedProbs = words.flatMap((w) => (w.placed ? [w.placed.prob] : []));
  // A mean probability of 0.9 with one pause and one extra word gives 90 - 10 - 10 = 70. With
  // nothing heard it is 0, as the aligner might still place words in such a recording.
  const fluency =
    heard.length === 0
      ? 0
      : clamp(
          100 * (placedProbs.length > 0 ? mean(placedProbs) : 1) -
            s.pausePenalty * pauses -
            s.insertionPenalty * insertions,
        );
  const weights = s.totalWeights;
  // The weights add up to 1, so the total stays on the same scale: accuracy 80, pronunciation 85,
  // fluency 70 and completeness 100 give 32 + 17 + 14 + 20 = 83.
  const total = clamp(
    weights.accuracy * accuracy +
      weights.pronunciation * pronunciation +
      weights.fluency * fluency +
      weights.completeness * completeness,
  );
  const first = timed[0];
  const last = timed.at(-1);
  const spoken = first && last ? last.end - first.start : 0;
  // Counts the words heard, extra ones included: 9 words in 3 seconds make 180 per minute.
  const wordsPerMinute = spoken > 0 ? Math.round((heard.length / spoken) * 60) : 0;
  // The length check is needed because the median of an empty list is 0 and would count as doubt.
  const doubtful =
    heard.length > 0 && median(heard.map((w) => w.confidence)) < s.lowConfidenceMedian;

  return {
    speed: wordsPerMinute,
    words: words.map((w, i) => {
      const t = timeOf(w);
      // Duration is taken from the rounded times and rounded again, so it agrees with the reported
      // start and end: 0.3 - 0.1 gives 0.2, not 0.19999999999999998.
      const start = seconds(t?.start ?? 0);
      const end = seconds(t?.end ?? 0);
      return {
        word: w.display,
        start,
        end,
        duration: seconds(end - start),
        score: w.score,
        prominence: medianLoudness > 0 && (loudness[i] ?? 0) > s.prominenceRatio * medianLoudness,
        phonemes: w.phonemes,
      };
    }),
    desc: `heard: ${transcript.text}`,
    paDesc: paDescOf(total, words, completeness, fluency, doubtful, s),
    totalScore: total,
    accuracyScore: accuracy,
    fluencyScore: fluency,
    completenessScore: completeness,
    pronScore: pronunciation,
    rearTone: rearToneOf(samples, last),
  };
}
