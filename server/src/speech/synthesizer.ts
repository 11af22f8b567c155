import { createHash } from 'node:crypto';
import type { AudioFormat, RenderedClip } from './engines/render.js';
import type { EngineRequest, Gender } from './engines/types.js';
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

/**
 * Speech audio in the asked container, sample rate and bit rate, made on a speech worker
 * (flite for English, espeak-ng for the other languages).
 */
export async function synthesize(
  text: string,
  opts: SynthesisOptions,
  format: AudioFormat = DEFAULT_FORMAT,
): Promise<Clip> {
  const req: EngineRequest = {
    lang: opts.lang,
    gender: opts.gender,
    rate: opts.rate,
    variant: opts.variant,
    pitch: opts.pitch,
    volume: opts.volume,
  };
  const key = createHash('sha256')
    .update(JSON.stringify([text, req, format]))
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
    making = speechPool
      .run('synthesize', { text, req, format })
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
): Promise<Buffer> {
  return (await synthesize(text, opts)).audio;
}
