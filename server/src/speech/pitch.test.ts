/*
 * Checks the tone label given to synthetic glides and to silence.
 */
import { describe, expect, it } from 'vitest';
import { rearToneOf } from './pitch.js';
import { SPEECH_SAMPLE_RATE } from './wav.js';

/** A voiced-like tone gliding from one frequency to another (with a harmonic, as a voice has). */
function glide(from: number, to: number, seconds = 0.6): Int16Array {
  const out = new Int16Array(Math.round(seconds * SPEECH_SAMPLE_RATE));
  let phase = 0;
  for (let i = 0; i < out.length; i++) {
    const f = from + ((to - from) * i) / out.length;
    // The phase is accumulated because the frequency changes with each sample; multiplying the
    // current frequency by the elapsed time would bend the glide.
    phase += (2 * Math.PI * f) / SPEECH_SAMPLE_RATE;
    out[i] = Math.round(6000 * Math.sin(phase) + 2000 * Math.sin(2 * phase));
  }
  return out;
}

describe('rear tone', () => {
  it.each([
    ['a question-like rise', glide(120, 190), 'rise'],
    ['a statement-like fall', glide(200, 120), 'fall'],
    ['a level tone', glide(150, 150), 'flat'],
    ['silence', new Int16Array(SPEECH_SAMPLE_RATE), null],
  ])('reads %s', (_name, samples, tone) => {
    // Silence stays under the tracker's energy floor, so no frames remain and the result is null.
    expect(rearToneOf(samples, { start: 0, end: samples.length / SPEECH_SAMPLE_RATE })).toBe(tone);
  });
});
