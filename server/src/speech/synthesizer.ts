import { createHash } from 'node:crypto';
import { Mp3Encoder } from '@breezystack/lamejs';
import ESpeakNg from 'espeak-ng';
import { SpeechError } from './SpeechError.js';
import { encodeWav, parseWav, resampleLinear, wavSamples } from './wav.js';

export type Gender = 'male' | 'female';

export interface SynthesisOptions {
  /** a language code such as "en-US", "ja-JP", "zh-CN" */
  lang: string;
  gender: Gender;
  /** speaking rate multiplier, 1 = normal */
  rate?: number;
  /** espeak-ng voice variant ("f3", "m2" …); picked from the gender when absent */
  variant?: string;
  /** pitch multiplier, 1 = normal */
  pitch?: number;
  /** loudness multiplier, 1 = normal */
  volume?: number;
}

export interface AudioFormat {
  container: 'mp3' | 'wav';
  sampleRate: number;
  /** MP3 bit rate */
  kbps: number;
}

export const DEFAULT_FORMAT: AudioFormat = { container: 'mp3', sampleRate: 24_000, kbps: 64 };

const ESPEAK_RATE = 22_050;
const ESPEAK_WORDS_PER_MINUTE = 175;

/** Language codes of the app to espeak-ng voices; unknown regions fall back to their language. */
const ESPEAK_VOICES: Record<string, string> = {
  'en-us': 'en-us',
  'en-gb': 'en-gb',
  en: 'en-us',
  'ja-jp': 'ja',
  ja: 'ja',
  'zh-cn': 'cmn',
  'zh-tw': 'cmn',
  zh: 'cmn',
  'zh-hk': 'yue',
  'fr-fr': 'fr-fr',
  fr: 'fr-fr',
  'es-es': 'es',
  es: 'es',
  'es-mx': 'es-419',
  'de-de': 'de',
  de: 'de',
  'it-it': 'it',
  it: 'it',
  'ko-kr': 'ko',
  ko: 'ko',
  'pt-br': 'pt-br',
  'pt-pt': 'pt',
  pt: 'pt',
  'ru-ru': 'ru',
  ru: 'ru',
};

export function espeakVoiceFor(lang: string): string {
  const code = lang.trim().toLowerCase().replace('_', '-');
  return ESPEAK_VOICES[code] ?? ESPEAK_VOICES[code.split('-')[0] ?? ''] ?? 'en-us';
}

const clampNum = (n: number, lo: number, hi: number) => Math.max(lo, Math.min(hi, n));

function espeakArguments(opts: SynthesisOptions): string[] {
  const variant = opts.variant ?? (opts.gender === 'female' ? 'f3' : 'm3');
  const rate = clampNum(opts.rate ?? 1, 0.5, 2.5);
  return [
    '-v',
    `${espeakVoiceFor(opts.lang)}+${variant}`,
    '-s',
    String(Math.round(ESPEAK_WORDS_PER_MINUTE * rate)),
    '-p',
    String(Math.round(clampNum(50 * (opts.pitch ?? 1), 0, 99))),
    '-a',
    String(Math.round(clampNum(100 * (opts.volume ?? 1), 0, 200))),
    '-w',
    '/out.wav',
    // the text goes through a file so that a text starting with "-" is never read as an option
    '-f',
    '/in.txt',
  ];
}

/** Raw speech samples at 22.05 kHz from espeak-ng (a fresh WASM instance per call). */
export async function synthesizeSamples(text: string, opts: SynthesisOptions): Promise<Int16Array> {
  if (text.trim() === '') return new Int16Array(Math.round(ESPEAK_RATE * 0.2));
  const errors: string[] = [];
  let module;
  try {
    module = await ESpeakNg({
      arguments: espeakArguments(opts),
      preRun: [(m) => m.FS.writeFile('/in.txt', text)],
      print: () => undefined,
      printErr: (line) => errors.push(line),
    });
    return wavSamples(parseWav(Buffer.from(module.FS.readFile('/out.wav'))));
  } catch (error) {
    throw new SpeechError('synthesisFailed', '语音合成失败', {
      cause: errors.length ? new Error(errors.join('\n')) : error,
    });
  }
}

function encodeMp3(samples: Int16Array, format: AudioFormat): Buffer {
  const encoder = new Mp3Encoder(1, format.sampleRate, format.kbps);
  const parts: Uint8Array[] = [];
  const block = 1152;
  for (let i = 0; i < samples.length; i += block) {
    const chunk = encoder.encodeBuffer(samples.subarray(i, i + block));
    if (chunk.length > 0) parts.push(chunk);
  }
  const tail = encoder.flush();
  if (tail.length > 0) parts.push(tail);
  return Buffer.concat(parts.map((p) => Buffer.from(p.buffer, p.byteOffset, p.length)));
}

export interface Clip {
  audio: Buffer;
  contentType: string;
  durationMs: number;
}

/** Clips by hash of text, voice and format; the app asks for the same sentences again and again. */
const cache = new Map<string, Clip>();
let cachedBytes = 0;
export const CLIP_CACHE_LIMIT_BYTES = 64 * 1024 * 1024;

function remember(key: string, clip: Clip): void {
  cache.set(key, clip);
  cachedBytes += clip.audio.length;
  for (const [oldKey, old] of cache) {
    if (cachedBytes <= CLIP_CACHE_LIMIT_BYTES) break;
    cache.delete(oldKey);
    cachedBytes -= old.audio.length;
  }
}

/** Speech audio in the asked container, sample rate and bit rate. */
export async function synthesize(
  text: string,
  opts: SynthesisOptions,
  format: AudioFormat = DEFAULT_FORMAT,
): Promise<Clip> {
  const key = createHash('sha256')
    .update(JSON.stringify([text, espeakArguments(opts), format]))
    .digest('hex');
  const hit = cache.get(key);
  if (hit) {
    // refresh its place so the oldest unused clip goes first
    cache.delete(key);
    cache.set(key, hit);
    return hit;
  }
  const samples = resampleLinear(
    await synthesizeSamples(text, opts),
    ESPEAK_RATE,
    format.sampleRate,
  );
  const clip: Clip = {
    audio:
      format.container === 'mp3'
        ? encodeMp3(samples, format)
        : encodeWav(samples, format.sampleRate),
    contentType: format.container === 'mp3' ? 'audio/mpeg' : 'audio/wav',
    durationMs: Math.round((samples.length / format.sampleRate) * 1000),
  };
  remember(key, clip);
  return clip;
}

/** An MP3 of the text in the language and gender asked for (24 kHz, 64 kbit/s). */
export async function synthesizeMp3(
  text: string,
  opts: { lang: string; gender: Gender; rate?: number },
): Promise<Buffer> {
  return (await synthesize(text, opts)).audio;
}
