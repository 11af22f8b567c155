import { Mp3Encoder } from '@breezystack/lamejs';
import { encodeWav, resampleLinear } from '../wav.js';
import { ESPEAK_RATE, espeakRun } from './espeak.js';
import { engineFor } from './choice.js';
import { FLITE_RATE, fliteSamples } from './flite.js';
import { japaneseReading } from './japanese.js';
import type { EngineOutput, EngineRequest } from './types.js';

export interface AudioFormat {
  container: 'mp3' | 'wav';
  sampleRate: number;
  /** MP3 bit rate */
  kbps: number;
}

export interface RenderedClip {
  audio: Uint8Array;
  contentType: string;
  durationMs: number;
}

/** The text as the engine of its language should read it. */
export async function spokenText(text: string, lang: string): Promise<string> {
  return /^ja(-|$)/i.test(lang.trim()) ? japaneseReading(text) : text;
}

/** Speech samples of the text from the engine of its language. */
export async function speak(text: string, req: EngineRequest): Promise<EngineOutput> {
  if (text.trim() === '')
    return { samples: new Int16Array(FLITE_RATE / 5), sampleRate: FLITE_RATE };
  if (engineFor(req.lang) === 'flite')
    return { samples: await fliteSamples(text, req), sampleRate: FLITE_RATE };
  const { samples } = await espeakRun(await spokenText(text, req.lang), req);
  return { samples, sampleRate: ESPEAK_RATE };
}

function encodeMp3(samples: Int16Array, format: AudioFormat): Uint8Array {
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

/** A clip in the asked container, sample rate and bit rate. */
export async function renderClip(
  text: string,
  req: EngineRequest,
  format: AudioFormat,
): Promise<RenderedClip> {
  return encodeClip(await speak(text, req), format);
}

/** Speech samples (from any engine) as a clip in the asked container, sample rate and bit rate. */
export function encodeClip(spoken: EngineOutput, format: AudioFormat): RenderedClip {
  const samples = resampleLinear(spoken.samples, spoken.sampleRate, format.sampleRate);
  const bytes =
    format.container === 'mp3' ? encodeMp3(samples, format) : encodeWav(samples, format.sampleRate);
  return {
    // a copy with an ArrayBuffer of its own, so only its bytes go to the server process
    audio: new Uint8Array(bytes),
    contentType: format.container === 'mp3' ? 'audio/mpeg' : 'audio/wav',
    durationMs: Math.round((samples.length / format.sampleRate) * 1000),
  };
}
