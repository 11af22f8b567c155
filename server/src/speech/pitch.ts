import { SPEECH_SAMPLE_RATE } from './wav.js';

const WINDOW = Math.round(0.04 * SPEECH_SAMPLE_RATE);
const HOP = Math.round(0.01 * SPEECH_SAMPLE_RATE);
const MIN_LAG = Math.round(SPEECH_SAMPLE_RATE / 400);
const MAX_LAG = Math.round(SPEECH_SAMPLE_RATE / 70);
/** normalised autocorrelation a frame needs to count as voiced */
const VOICING = 0.5;

/** Fundamental frequency per 10 ms frame by autocorrelation; unvoiced frames are left out. */
export function pitchTrack(samples: Int16Array, start: number, end: number): number[] {
  const from = Math.max(0, Math.floor(start * SPEECH_SAMPLE_RATE));
  const to = Math.min(samples.length, Math.ceil(end * SPEECH_SAMPLE_RATE));
  const track: number[] = [];
  for (let at = from; at + WINDOW + MAX_LAG <= to; at += HOP) {
    let energy = 0;
    for (let i = 0; i < WINDOW; i++) energy += (samples[at + i] ?? 0) ** 2;
    if (energy / WINDOW < 100 ** 2) continue;
    let best = 0;
    let bestLag = 0;
    for (let lag = MIN_LAG; lag <= MAX_LAG; lag++) {
      let sum = 0;
      let shifted = 0;
      for (let i = 0; i < WINDOW; i++) {
        const b = samples[at + i + lag] ?? 0;
        sum += (samples[at + i] ?? 0) * b;
        shifted += b * b;
      }
      const r = sum / Math.sqrt(energy * shifted || 1);
      if (r > best) {
        best = r;
        bestLag = lag;
      }
    }
    if (best >= VOICING && bestLag > 0) track.push(SPEECH_SAMPLE_RATE / bestLag);
  }
  return track;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;

/**
 * The tone at the end of a sentence, from the pitch of its last word: "rise" or "fall" when the
 * second half of the word is at least 6 % above or below the first, else "flat"; null when the
 * word has too few voiced frames to tell.
 */
export function rearToneOf(
  samples: Int16Array,
  lastWord: { start: number; end: number } | undefined,
): string | null {
  if (!lastWord) return null;
  const track = pitchTrack(samples, lastWord.start, lastWord.end);
  if (track.length < 6) return null;
  const half = Math.floor(track.length / 2);
  const ratio = median(track.slice(half)) / median(track.slice(0, half));
  return ratio > 1.06 ? 'rise' : ratio < 0.94 ? 'fall' : 'flat';
}
