/*
 * Exercises playback and recording in a real browser, with media elements, OPFS files and the
 * capture node, replacing only the microphone. A playback test stores its clip first, because a
 * player is given just a path and the shared file store. The recorder tests send a generated tone
 * through the capture into a recorder, wait on its progress callback instead of a clock, and then
 * look in the store for what was or was not written.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tapOnce } from '../testing/userGesture';
import helloMp3 from './testdata/hello.mp3?url';
import { OpfsFileStore } from '../storage/OpfsFileStore';
import { MicrophoneCapture } from './MicrophoneCapture';
import { AudioPlayError, recordSampleRate } from './types';
import { decodeWav } from './wav';
import { WavRecorder } from './WavRecorder';
import { WebAudioPlayer } from './WebAudioPlayer';
import { WebAudioService } from './WebAudioService';

const files = new OpfsFileStore();
// Each path used below starts with `audio-test/`, so this one delete is the whole cleanup.
afterAll(() => files.delete('audio-test'));

async function storeMp3(path: string): Promise<void> {
  const bytes = new Uint8Array(await (await fetch(helloMp3)).arrayBuffer());
  await files.write(path, bytes);
}

describe('WebAudioPlayer', () => {
  beforeAll(tapOnce);

  it('plays an MP3 from OPFS at the rate asked, both rates set after loading, and reports its end', async () => {
    await storeMp3('audio-test/hello.mp3');
    const player = new WebAudioPlayer('playerId_1', files);
    await player.play('audio-test/hello.mp3', 1.5);
    const el = player.mediaElement;
    expect(el?.src).toMatch(/^blob:/);
    // Loading a media element resets `playbackRate` to `defaultPlaybackRate`, so a rate set on
    // only one of them could be lost.
    expect([el?.playbackRate, el?.defaultPlaybackRate]).toEqual([1.5, 1.5]);
    expect(el?.paused).toBe(false);
    await expect(player.outcome).resolves.toBe('completed');
    await player.release();
  });

  it('readies the media pipeline once, with silence it never plays', async () => {
    const service = new WebAudioService(files);
    const warming = service.warmUp();
    // `toBe` compares identity: `warmUp` has to hand back its stored promise, and making it an
    // async method would break this.
    expect(service.warmUp()).toBe(warming);
    await expect(warming).resolves.toBe(true);
  });

  it('a file that is not audio is refused as unplayable', async () => {
    await files.write('audio-test/broken.mp3', '<html>busy</html>');
    const player = new WebAudioPlayer('playerId_2', files);
    // The catch turns the rejection into a value; had `play` resolved, `error` would be undefined
    // and the next check would fail.
    const error = await player.play('audio-test/broken.mp3', 1).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AudioPlayError);
    expect((error as AudioPlayError).reason).toBe('unplayable');
  });

  it('a released player stops at once and never reports an end', async () => {
    await storeMp3('audio-test/hello2.mp3');
    const player = new WebAudioPlayer('playerId_3', files);
    await player.play('audio-test/hello2.mp3', 1);
    const el = player.mediaElement;
    await player.release();
    expect(el?.paused).toBe(true);
    expect(el?.getAttribute('src')).toBeNull();
    // `outcome` stands first, so one that had already settled would win the race over the event.
    const ended = await Promise.race([
      player.outcome,
      new Promise((r) => el?.addEventListener('emptied', () => r('emptied'))),
    ]);
    expect(ended).toBe('emptied');
  });
});

/** A 44.1 kHz stereo "microphone": a 440 Hz tone on the left, silence on the right. */
function stereoToneStream(): { stream: MediaStream; context: AudioContext } {
  // Rate and channel count both differ from the recording format, so the capture has to resample
  // and mix down.
  const context = new AudioContext({ sampleRate: 44_100 });
  const tone = context.createOscillator();
  tone.frequency.value = 440;
  const merger = context.createChannelMerger(2);
  tone.connect(merger, 0, 0);
  const out = context.createMediaStreamDestination();
  out.channelCount = 2;
  merger.connect(out);
  tone.start();
  return { stream: out.stream, context };
}

describe('WavRecorder over the capture node', () => {
  it('records 16 kHz mono 16-bit, mixed down, in 10 ms steps, complete when stop resolves', async () => {
    const { stream, context } = stereoToneStream();
    const recorder = new WavRecorder(new MicrophoneCapture(async () => stream), files);
    const steps: number[] = [];
    let last = 0;
    let reached!: () => void;
    const enough = new Promise<void>((r) => (reached = r));
    await recorder.start('audio-test/rec/1.wav', (us) => {
      steps.push(us - last);
      last = us;
      if (us >= 600_000) reached();
    });
    await enough;
    const result = await recorder.stop();
    await context.close();

    // The last step is exempt: stopping delivers whatever is left, which need not fill 10 ms.
    expect(steps.slice(0, -1).every((s) => s === 10_000)).toBe(true);
    const wav = decodeWav(await files.read('audio-test/rec/1.wav'));
    expect(wav).toMatchObject({ sampleRate: 16_000, channels: 1, bitsPerSample: 16 });
    const samples = wav!.samples;
    expect(result?.durationMs).toBe(Math.floor((samples.length * 1000) / recordSampleRate));
    // The wait ended at 600,000 µs or later, which is at least 9,600 samples at 16 per
    // millisecond.
    expect(samples.length).toBeGreaterThanOrEqual(16 * 600);
    // the tone survives resampling: about 440 upward zero crossings a second
    const body = samples.subarray(1600);
    let crossings = 0;
    for (let i = 1; i < body.length; i++)
      if ((body[i - 1] ?? 0) < 0 && (body[i] ?? 0) >= 0) crossings++;
    // With the first 100 ms skipped, 8,000 samples holding 220 crossings give 220 * 16,000 / 8,000
    // = 440.
    const perSecond = (crossings * 16_000) / body.length;
    expect(perSecond).toBeGreaterThan(420);
    expect(perSecond).toBeLessThan(460);
    // left only, mixed down by speaker rules: about half the full scale, never clipped
    const peak = body.reduce((m, s) => Math.max(m, Math.abs(s)), 0);
    // A full-scale left channel averaged with a silent right one peaks near 16,383, between the
    // limits of about 9,830 and 22,937.
    expect(peak).toBeGreaterThan(0.3 * 32767);
    expect(peak).toBeLessThan(0.7 * 32767);
    expect(stream.getTracks().every((t) => t.readyState === 'ended')).toBe(true);
  });

  it('deleted while recording: no file, and a later stop writes nothing', async () => {
    const { stream, context } = stereoToneStream();
    const recorder = new WavRecorder(new MicrophoneCapture(async () => stream), files);
    let started!: () => void;
    const some = new Promise<void>((r) => (started = r));
    // Waits for 50 ms of sound, so that the recorder holds samples it could have written.
    await recorder.start('audio-test/rec/2.wav', (us) => us >= 50_000 && started());
    await some;
    await recorder.deleteRecord('audio-test/rec/2.wav');
    // This `stop` is the first one, so it runs `finish` in full and must turn back at the deleted
    // state before encoding.
    expect(await recorder.stop()).toBeUndefined();
    await context.close();
    expect(await files.stat('audio-test/rec/2.wav')).toBeUndefined();
  });
});
