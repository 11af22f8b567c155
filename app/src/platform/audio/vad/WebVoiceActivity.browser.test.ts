/*
 * Plays a recorded fixture into the detector as if it were a microphone and checks the turns that
 * come out, with the real worker, model and audio worklet running. Times are compared against
 * known sentence positions, measured from the moment playback starts, and the tolerances absorb
 * model and scheduling delays. A second test makes the microphone fail and checks the error that
 * `start` passes on.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { tapOnce } from '../../testing/userGesture';
import twoSentences from '../../../../../e2e/fixtures/two-sentences.wav?url';
import { recordSampleRate } from '../types';
import type { VoiceTurn } from '../voiceActivity';
import { decodeWav } from '../wav';
import { WebVoiceActivityDetector } from './WebVoiceActivity';

// Where the fixture's two sentences end (its README): the detector must find both.
const speechEndsMs = [2204, 5377];
/**
 * Length of each sentence; with the ends above, they begin near 2204 - 1704 = 500 ms and 5377 -
 * 1973 = 3404 ms.
 */
const speechMs = [1704, 1973];
const settings = { silenceMs: 600, preRollMs: 400, trailMs: 200 };

/** The fixture as a microphone: played once, from the moment `play` is called. */
async function wavMicrophone() {
  const wav = decodeWav(new Uint8Array(await (await fetch(twoSentences)).arrayBuffer()))!;
  const context = new AudioContext({ sampleRate: wav.sampleRate });
  const buffer = context.createBuffer(1, wav.samples.length, wav.sampleRate);
  const data = buffer.getChannelData(0);
  // Scales 16-bit samples to Web Audio's range: -32768 becomes -1 and 32767 stays just below 1.
  for (let i = 0; i < wav.samples.length; i++) data[i] = (wav.samples[i] ?? 0) / 32768;
  const out = context.createMediaStreamDestination();
  const source = context.createBufferSource();
  source.buffer = buffer;
  source.connect(out);
  await context.resume();
  return {
    stream: out.stream,
    play: () => {
      source.start();
      return performance.now();
    },
    close: () => context.close(),
  };
}

describe('WebVoiceActivityDetector', () => {
  beforeAll(tapOnce);

  it('finds both sentences of the fixture, each turn with its pre-roll, speech and trail', async () => {
    const mic = await wavMicrophone();
    // The opener ignores the kind asked for, so detection and recording both get this same stream.
    const detector = new WebVoiceActivityDetector(settings, async () => mic.stream);
    const turns: Array<VoiceTurn & { at: number }> = [];
    const starts: number[] = [];
    let misfires = 0;
    let both!: () => void;
    const done = new Promise<void>((r) => (both = r));
    await detector.start({
      onSpeechStart: () => starts.push(performance.now()),
      onSpeechEnd: (turn) => {
        turns.push({ ...turn, at: performance.now() });
        if (turns.length === 2) both();
      },
      onMisfire: () => misfires++,
    });
    // A detector starts in idle mode, where its events are ignored, so the mode must be set before
    // the sound begins.
    await detector.setMode('normal');
    const t0 = mic.play();
    await done;
    // Asked before `close`, which ends the worker; afterwards the count would be 0.
    const stats = await detector.workerStats();
    await detector.close();
    await mic.close();

    expect(misfires).toBe(0);
    expect(starts).toHaveLength(2);
    turns.forEach((turn, i) => {
      // the end is reported after the silence setting, not long after
      const late = turn.at - t0 - speechEndsMs[i]!;
      // The first sentence ends at 2204 ms, so its report is due around 2804 ms and accepted
      // between 2704 and 3404 ms.
      expect(late).toBeGreaterThan(settings.silenceMs - 100);
      expect(late).toBeLessThan(settings.silenceMs + 600);
      expect(Math.abs(turn.speechMs - speechMs[i]!)).toBeLessThan(250);
      const ms = (turn.samples.length * 1000) / recordSampleRate;
      // For the first sentence the expected length is 400 + 1704 + 200 = 2304 ms.
      expect(Math.abs(ms - (settings.preRollMs + speechMs[i]! + settings.trailMs))).toBeLessThan(
        300,
      );
      // the first syllable is in: silence first (the pre-roll), then the voice
      const firstSound = turn.samples.findIndex((s) => Math.abs(s) > 200);
      const leadMs = (firstSound * 1000) / recordSampleRate;
      // A turn without any sound gives index -1 and so a negative lead, which fails here.
      expect(leadMs).toBeGreaterThan(150);
      expect(leadMs).toBeLessThan(settings.preRollMs + 50);
    });
    // the model ran in the worker, on every frame of the fixture that was judged
    expect(stats.frames).toBeGreaterThan(100);
  }, 30_000);

  it('a refused microphone is reported as such', async () => {
    const detector = new WebVoiceActivityDetector(settings, () =>
      Promise.reject(new DOMException('denied', 'NotAllowedError')),
    );
    // `start` opens the microphone last, so the refusal shows up only after the model and the
    // worklet have loaded.
    const error = await detector
      .start({ onSpeechStart: () => {}, onSpeechEnd: () => {}, onMisfire: () => {} })
      .catch((e: unknown) => e);
    expect((error as Error).name).toBe('MicrophoneRefusedError');
  }, 30_000);
});
