import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import type { SpeechToTextEngine } from './engines/openAiSpeech.js';
import { FairQueue, SERVER_CALLER, type Caller } from './fairQueue.js';
import { decodeWarm, type LaunchError } from './launcher.js';
import { SpeechError } from './SpeechError.js';
import { SPEECH_SAMPLE_RATE, encodeWav, readSpeechWav } from './wav.js';

export interface RecognisedWord {
  word: string;
  /** seconds from the start of the recording */
  start: number;
  end: number;
  /** the recogniser's posterior probability, 0–1 */
  confidence: number;
}

export interface Transcript {
  text: string;
  words: RecognisedWord[];
  /** false when the words carry no times (an engine that gives text only) */
  timed?: boolean;
}

/** Where to find the recogniser; tests point `binary` elsewhere to see the "not installed" answer. */
export const recogniserSettings = {
  binary: 'pocketsphinx_batch',
  /** one folder per language ("fr-fr" or "fr"), each with an acoustic model, a language model and a dictionary */
  modelDir: process.env.POCKETSPHINX_MODEL_DIR ?? '/usr/share/pocketsphinx/model',
  timeoutMs: 60_000,
  /** each recogniser holds about 100 MB, so recordings queue beyond this many */
  maxParallel: 2,
  /** a warm recogniser unused this long is stopped, giving its memory back */
  idleMs: 5 * 60 * 1000,
  /**
   * The recogniser's own noise reduction made clear speech worse (5.4 % → 8.5 % of the words of
   * flite's slt voice wrong), and steady noise is refused before it anyway. Fewer active models
   * per frame and a phone lookahead take a fifth off the decoding time of a 5 s turn at the same
   * word error rates on the benchmark's sentences (awb 4.7 % → 5.4 %, 14 % before).
   */
  extraArgs: ['-remove_noise', 'no', '-maxhmmpf', '3000', '-pl_window', '5'],
  /** quiet kept before the first and after the last loud frame when a recording is cut to its speech */
  marginSeconds: 0.3,
  /** a recording whose loudest 20 ms stays below this level (dBFS) is silence */
  minPeakDb: -50,
  /**
   * speech rises and falls by syllables and pauses; steady noise or hum keeps one level, so a
   * recording whose loud frames (95th percentile) are less than this above its quiet ones
   * (10th percentile) holds no speech
   */
  minDynamicRangeDb: 6,
};

const INSTALL_HINT = 'sudo apt-get install pocketsphinx pocketsphinx-en-us';

/** Recordings wait in a queue per caller, served in turn. */
const recognitions = new FairQueue(() => ({
  capacity: recogniserSettings.maxParallel,
  perCallerRunning: 1,
  synthesisRunning: 0,
}));

export interface RecognitionModel {
  /** acoustic model folder, language model and dictionary */
  hmm: string;
  lm: string;
  dict: string;
}

/** The model files in one language folder: the sub-folder with an "mdef", the ".lm.bin"/".lm" and the ".dict". */
function modelIn(dir: string): RecognitionModel | undefined {
  let entries;
  try {
    entries = readdirSync(dir, { withFileTypes: true });
  } catch {
    return undefined;
  }
  const hmm = entries.find((e) => e.isDirectory() && existsSync(path.join(dir, e.name, 'mdef')));
  // Debian's en-us folder also holds a phone model ("en-us-phone.lm.bin")
  const lms = entries.filter((e) => e.isFile() && /\.lm(\.bin|\.dmp)?$/i.test(e.name));
  const lm = lms.find((e) => !/phone/i.test(e.name)) ?? lms[0];
  const dict = entries.find((e) => e.isFile() && /\.dict$/i.test(e.name));
  if (!hmm || !lm || !dict) return undefined;
  return {
    hmm: path.join(dir, hmm.name),
    lm: path.join(dir, lm.name),
    dict: path.join(dir, dict.name),
  };
}

const isEnglish = (code: string) => code === 'en' || code.startsWith('en-');

/**
 * The model for a language: `<modelDir>/<lang>` ("fr-fr"), else `<modelDir>/<language>` ("fr");
 * English may use the recogniser's built-in en-US model (null: no model arguments). Any other
 * language without a model is refused rather than heard as English.
 */
export function recognitionModel(lang: string | undefined): RecognitionModel | null {
  const code = (lang ?? 'en-US').trim().toLowerCase().replace('_', '-');
  const language = code.split('-')[0] ?? '';
  const candidates = isEnglish(code) ? [code, 'en-us', 'en'] : [code, language];
  for (const name of candidates) {
    if (!/^[a-z]{2,3}(-[a-z0-9]{2,8})?$/.test(name)) continue;
    const model = modelIn(path.join(recogniserSettings.modelDir, name));
    if (model) return model;
  }
  if (isEnglish(code)) return null;
  throw new SpeechError('unsupportedLanguage', '暂不支持该语言的语音识别');
}

async function run(wav: Buffer, model: RecognitionModel | null): Promise<RecognisedWord[]> {
  const modelArgs = model ? ['-hmm', model.hmm, '-lm', model.lm, '-dict', model.dict] : [];
  try {
    const { words, pid } = await decodeWarm(
      recogniserSettings.binary,
      [...modelArgs, ...recogniserSettings.extraArgs],
      wav,
      {
        timeoutMs: recogniserSettings.timeoutMs,
        maxWarm: recogniserSettings.maxParallel,
        idleMs: recogniserSettings.idleMs,
      },
    );
    lastRecogniserPid = pid;
    return words;
  } catch (error) {
    const code = (error as LaunchError).code;
    if (code === 'ENOENT' || code === 'EACCES') {
      throw new SpeechError('recogniserMissing', `语音识别未安装（${INSTALL_HINT}）`, {
        cause: error,
      });
    }
    // pocketsphinx exits 1 without a word when its acoustic model is missing
    throw new SpeechError(
      'recogniserFailed',
      `语音识别失败，请确认已安装英语模型（${INSTALL_HINT}）`,
      {
        cause: error,
      },
    );
  }
}

let lastRecogniserPid = 0;

/** The process id of the recogniser that decoded the last recording (tests see it kept warm). */
export const lastRecogniser = () => lastRecogniserPid;

// the recogniser leaves fillers and silences out of its word list; kept out here too
const FILLER = /^(<.*>|\[.*\]|\+\+.*\+\+)$/;

const FRAME = Math.round(0.02 * SPEECH_SAMPLE_RATE);

/** Loudness (dBFS) of each 20 ms frame. */
function frameLevels(samples: Int16Array): number[] {
  const levels: number[] = [];
  for (let at = 0; at + FRAME <= samples.length; at += FRAME) {
    let sum = 0;
    for (let i = at; i < at + FRAME; i++) sum += (samples[i] ?? 0) ** 2;
    levels.push(10 * Math.log10(sum / FRAME / 32768 ** 2 + 1e-12));
  }
  return levels;
}

const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;

/**
 * Whether a recording can hold speech at all, from its loudness over 20 ms frames: silence never
 * gets loud, steady noise and hum never fall quiet.
 */
export function soundsLikeSpeech(samples: Int16Array): boolean {
  const levels = frameLevels(samples).sort((a, b) => a - b);
  if (levels.length === 0) return false;
  const peak = levels.at(-1) ?? -Infinity;
  return (
    peak >= recogniserSettings.minPeakDb &&
    quantile(levels, 0.95) - quantile(levels, 0.1) >= recogniserSettings.minDynamicRangeDb
  );
}

/**
 * The part of a recording the recogniser needs: from a little before its first loud frame to a
 * little after its last (the quiet before the learner starts and after they stop costs decoding
 * time and holds no words). Loud is 10 dB over the quiet frames and within 40 dB of the peak.
 */
export function speechSpan(samples: Int16Array): { from: number; to: number } {
  const levels = frameLevels(samples);
  const sorted = [...levels].sort((a, b) => a - b);
  const threshold = Math.max(quantile(sorted, 0.1) + 10, (sorted.at(-1) ?? 0) - 40);
  const first = levels.findIndex((l) => l >= threshold);
  const last = levels.findLastIndex((l) => l >= threshold);
  if (first < 0) return { from: 0, to: samples.length };
  const margin = Math.round(recogniserSettings.marginSeconds * SPEECH_SAMPLE_RATE);
  return {
    from: Math.max(0, first * FRAME - margin),
    to: Math.min(samples.length, (last + 1) * FRAME + margin),
  };
}

/** Who asks, and the learner's own speech-to-text engine when one is set. */
export interface RecognitionOptions {
  lang?: string;
  caller?: Caller;
  stt?: SpeechToTextEngine;
}

/**
 * Speech to text of a 16 kHz mono 16-bit WAV through pocketsphinx (or the learner's engine), in
 * the language asked for (English when absent).
 */
export async function transcribeWav(
  wav: Buffer,
  opts: RecognitionOptions = {},
): Promise<Transcript> {
  const samples = readSpeechWav(wav);
  return transcribeSamples(samples, opts);
}

function transcribeSamples(samples: Int16Array, opts: RecognitionOptions): Promise<Transcript> {
  const { stt, lang } = opts;
  // the engine's own languages; without it, only those with a recognition model here
  const model = stt ? null : recognitionModel(lang);
  return recognitions.run(opts.caller ?? SERVER_CALLER, 'interactive', async () => {
    // a canonical header: pocketsphinx reads a fixed 44-byte one
    if (stt) return stt.transcribe(encodeWav(samples, SPEECH_SAMPLE_RATE), lang);
    const { from, to } = speechSpan(samples);
    const offset = from / SPEECH_SAMPLE_RATE;
    const heard = await run(encodeWav(samples.subarray(from, to), SPEECH_SAMPLE_RATE), model);
    const round = (t: number) => Math.round((t + offset) * 100) / 100;
    const words = heard
      .filter((w) => !FILLER.test(w.word))
      .map((w) => ({ ...w, start: round(w.start), end: round(w.end) }));
    return { text: words.map((w) => w.word).join(' '), words };
  });
}

/**
 * The transcript of a learner's recording; a recording with no speech in it (silence, steady
 * noise, nothing the recogniser could make out) is refused, so nothing empty gets stored.
 */
export async function recogniseSpeech(
  wav: Buffer,
  opts: RecognitionOptions = {},
): Promise<Transcript> {
  const samples = readSpeechWav(wav);
  const noSpeech = () => new SpeechError('noSpeech', '没有识别出内容，请靠近麦克风再说一次');
  if (!opts.stt) recognitionModel(opts.lang);
  if (!soundsLikeSpeech(samples)) throw noSpeech();
  const transcript = await transcribeSamples(samples, opts);
  if (transcript.words.length === 0) throw noSpeech();
  return transcript;
}
