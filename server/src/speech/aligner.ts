import { createRequire } from 'node:module';
import path from 'node:path';
import createModule, { type Decoder, type Segment } from 'soundswallower';
import { SpeechError } from './SpeechError.js';
import { SPEECH_SAMPLE_RATE } from './wav.js';

export interface AlignedPhone {
  phone: string;
  start: number;
  end: number;
  prob: number;
}

export interface AlignedWord {
  /** the dictionary form that was aligned (lower case) */
  word: string;
  start: number;
  end: number;
  prob: number;
  phones: AlignedPhone[];
}

/** Beams wide enough that synthetic and accented speech still aligns (the defaults prune it away). */
export const ALIGNER_CONFIG = {
  loglevel: 'FATAL',
  samprate: SPEECH_SAMPLE_RATE,
  beam: 1e-100,
  wbeam: 1e-80,
  pbeam: 1e-100,
} as const;

interface Aligner {
  decoder: Decoder;
}

let aligner: Promise<Aligner> | undefined;
// the decoder holds one utterance at a time
let queue: Promise<unknown> = Promise.resolve();

function modelBase(): string {
  const require = createRequire(import.meta.url);
  return path.join(path.dirname(require.resolve('soundswallower')), 'model') + path.sep;
}

function getAligner(): Promise<Aligner> {
  aligner ??= (async () => {
    const module = await createModule({ modelBase: modelBase() } as Parameters<
      typeof createModule
    >[0]);
    const decoder = new module.Decoder({ ...ALIGNER_CONFIG });
    await decoder.initialize();
    return { decoder };
  })().catch((error: unknown) => {
    aligner = undefined;
    throw new SpeechError('alignerFailed', '发音评分引擎无法启动', { cause: error });
  });
  return aligner;
}

function serial<T>(task: () => Promise<T> | T): Promise<T> {
  const next = queue.then(task, task);
  queue = next.catch(() => undefined);
  return next;
}

/** Dictionary pronunciation (ARPAbet phones) of a word, or null when the word is unknown. */
export async function lookupPhones(word: string): Promise<string[] | null> {
  const { decoder } = await getAligner();
  return serial(() => {
    const pron = decoder.lookup_word(word.toLowerCase());
    return pron ? pron.trim().split(/\s+/) : null;
  });
}

const round = (n: number) => Math.round(n * 1000) / 1000;

/**
 * Forced alignment of known dictionary words against the recording: times, probability and
 * phones per word, in the order given. Words missing from the result could not be placed.
 */
export async function alignWords(samples: Int16Array, words: string[]): Promise<AlignedWord[]> {
  if (words.length === 0) return [];
  const { decoder } = await getAligner();
  return serial(() => {
    const pcm = Float32Array.from(samples, (s) => s / 32768);
    let open = false;
    try {
      decoder.set_align_text(words.join(' '));
      decoder.start();
      open = true;
      decoder.process_audio(pcm, false, true);
      decoder.stop();
      open = false;
      const result = decoder.get_alignment({ align_level: 1 });
      return (result.w ?? [])
        .filter((seg: Segment) => !seg.t.startsWith('<') && !seg.t.startsWith('['))
        .map((seg: Segment) => ({
          word: seg.t.replace(/\(\d+\)$/, ''),
          start: round(seg.b),
          end: round(seg.b + seg.d),
          prob: seg.p,
          phones: (seg.w ?? []).map((ph) => ({
            phone: ph.t,
            start: round(ph.b),
            end: round(ph.b + ph.d),
            prob: ph.p,
          })),
        }));
    } catch {
      if (open) {
        try {
          decoder.stop();
        } catch {
          // the next utterance starts afresh either way
        }
      }
      // no path through the whole text (a sentence stopped short, audio far too short): the
      // decoder has no alignment, and the score falls back to what the recogniser heard
      return [];
    }
  });
}
