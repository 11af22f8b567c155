import { createHash } from 'node:crypto';
import type { AudioFormat, RenderedClip } from './engines/render.js';
import type { TextToSpeechEngine } from './engines/openAiSpeech.js';
import type { EngineRequest, Gender } from './engines/types.js';
import { FairQueue, SERVER_CALLER, type Caller } from './fairQueue.js';
import { speechPool } from './pool.js';

export type { AudioFormat } from './engines/render.js';
export type { Gender } from './engines/types.js';
export { engineFor } from './engines/choice.js';

export type SynthesisOptions = EngineRequest;

export const DEFAULT_FORMAT: AudioFormat = { container: 'mp3', sampleRate: 24_000, kbps: 64 };

export interface Clip {
  audio: Buffer;
  contentType: string;
  durationMs: number;
}

/** Clips by hash of text, voice and format; the app asks for the same sentences again and again. */
const cache = new Map<string, Clip>();
const pending = new Map<string, Promise<Clip>>();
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

const asClip = (c: RenderedClip): Clip => ({
  audio: Buffer.from(c.audio.buffer, c.audio.byteOffset, c.audio.byteLength),
  contentType: c.contentType,
  durationMs: c.durationMs,
});

/** Who asks, and the learner's own engine when one is set. */
export interface SynthesisContext {
  caller?: Caller;
  tts?: TextToSpeechEngine;
}

/** Requests to a speech engine of the learner's own, in turn per caller like the workers. */
const engineRequests = new FairQueue(() => ({
  capacity: 4,
  perCallerRunning: 2,
  synthesisRunning: 4,
}));

/**
 * Speech audio in the asked container, sample rate and bit rate, made on a speech worker
 * (flite for English, espeak-ng for the other languages), or by the learner's own engine for the
 * languages it has a voice for, encoded on a speech worker.
 */
export async function synthesize(
  text: string,
  opts: SynthesisOptions,
  format: AudioFormat = DEFAULT_FORMAT,
  context: SynthesisContext = {},
): Promise<Clip> {
  const caller = context.caller ?? SERVER_CALLER;
  const req: EngineRequest = {
    lang: opts.lang,
    gender: opts.gender,
    rate: opts.rate,
    variant: opts.variant,
    pitch: opts.pitch,
    volume: opts.volume,
  };
  // a blank text is the embedded engine's short silence, whatever the engine
  const tts = text.trim() === '' ? undefined : context.tts;
  const voice = tts?.voiceFor(req);
  const key = createHash('sha256')
    .update(JSON.stringify([text, req, format, voice === undefined ? null : [tts?.name, voice]]))
    .digest('hex');
  const hit = cache.get(key);
  if (hit) {
    // refresh its place so the oldest unused clip goes first
    cache.delete(key);
    cache.set(key, hit);
    return hit;
  }
  // the same sentence asked twice at once is made once
  let making = pending.get(key);
  if (!making) {
    const made =
      tts && voice !== undefined
        ? engineRequests
            .run(caller, 'synthesis', () => tts.speak(text, req, voice))
            .then((spoken) => speechPool.run('encode', { spoken, format }, caller))
        : speechPool.run('synthesize', { text, req, format }, caller);
    making = made
      .then(asClip)
      .then((clip) => {
        remember(key, clip);
        return clip;
      })
      .finally(() => pending.delete(key));
    pending.set(key, making);
  }
  return making;
}

/** An MP3 of the text in the language and gender asked for (24 kHz, 64 kbit/s). */
export async function synthesizeMp3(
  text: string,
  opts: { lang: string; gender: Gender; rate?: number },
  context: SynthesisContext = {},
): Promise<Buffer> {
  return (await synthesize(text, opts, DEFAULT_FORMAT, context)).audio;
}
