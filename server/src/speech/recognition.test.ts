import { execFileSync } from 'node:child_process';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { fliteWav } from './fixtures/fliteVoice.js';
import {
  SPEECH_ERROR_CODES,
  SpeechError,
  recogniserSettings,
  scorePronunciation,
  transcribeWav,
} from './index.js';
import { encodeWav } from './wav.js';

function hasRecogniser(): boolean {
  try {
    execFileSync('which', [recogniserSettings.binary], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}
const recogniser = hasRecogniser();
if (!recogniser)
  console.log(
    'pocketsphinx_continuous not found (sudo apt-get install pocketsphinx pocketsphinx-en-us): recognition tests skipped.',
  );

const tone = (rate: number, seconds: number, channels = 1) => {
  const wav = encodeWav(
    Int16Array.from({ length: rate * seconds }, (_, i) => Math.round(8000 * Math.sin(i / 8))),
    rate,
  );
  if (channels !== 1) {
    wav.writeUInt16LE(channels, 22);
  }
  return wav;
};

const badInputs: Array<[string, Buffer, keyof typeof SPEECH_ERROR_CODES]> = [
  ['an empty upload', Buffer.alloc(0), 'emptyAudio'],
  [
    'an MP3 named .wav',
    Buffer.from('ID3\x04\x00\x00\x00\x00\x00\x00 not a wave file', 'latin1'),
    'notWav',
  ],
  ['a 44.1 kHz recording', tone(44_100, 1), 'wrongFormat'],
  ['a stereo recording', tone(16_000, 1, 2), 'wrongFormat'],
  ['a header without samples', encodeWav(new Int16Array(0), 16_000), 'emptyAudio'],
  ['a recording over the length limit', tone(16_000, 121), 'audioTooLong'],
];

describe('input checks', () => {
  it.each(badInputs)('%s is refused by speech to text and by scoring', async (_name, wav, kind) => {
    for (const run of [() => transcribeWav(wav), () => scorePronunciation(wav, 'hello there')]) {
      const error = await run().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(SpeechError);
      expect((error as SpeechError).code).toBe(SPEECH_ERROR_CODES[kind]);
    }
  });

  it('a reference without any word is refused', async () => {
    await expect(scorePronunciation(tone(16_000, 1), ' , . ')).rejects.toMatchObject({
      code: SPEECH_ERROR_CODES.emptyText,
    });
  });
});

describe('without a recogniser', () => {
  const installed = recogniserSettings.binary;
  afterEach(() => {
    recogniserSettings.binary = installed;
  });

  it('answers "not installed" instead of a transcript', async () => {
    recogniserSettings.binary = 'pocketsphinx_continuous_not_installed';
    const error = await transcribeWav(tone(16_000, 1)).catch((e: unknown) => e);
    expect(error).toMatchObject({ code: SPEECH_ERROR_CODES.recogniserMissing });
    expect((error as Error).message).toContain('pocketsphinx');
  });
});

const SENTENCE = 'please open the window before you go to sleep';

describe.skipIf(!recogniser)('speech to text and scores of real recordings', () => {
  let clear: Buffer;
  beforeAll(async () => {
    clear = await fliteWav(SENTENCE);
  });

  it('transcribes a clearly spoken sentence with timed words', async () => {
    const result = await transcribeWav(clear);
    expect(result.text.split(' ')).toEqual(expect.arrayContaining(SENTENCE.split(' ')));
    for (const w of result.words) {
      expect(w.end).toBeGreaterThan(w.start);
      expect(w.confidence).toBeGreaterThanOrEqual(0);
      expect(w.confidence).toBeLessThanOrEqual(1);
    }
    expect(result.words.map((w) => w.start)).toEqual(
      [...result.words.map((w) => w.start)].sort((a, b) => a - b),
    );
  });

  it('fills every field of the score record for a faithful reading', async () => {
    const score = await scorePronunciation(
      clear,
      'Please open the window, before you go to sleep.',
    );
    expect(score).toMatchObject({
      speed: expect.any(Number),
      desc: expect.any(String),
      paDesc: expect.any(String),
      completenessScore: 100,
    });
    for (const key of [
      'totalScore',
      'accuracyScore',
      'fluencyScore',
      'completenessScore',
      'pronScore',
    ]) {
      expect(Number.isInteger(score[key])).toBe(true);
      expect(score[key]).toBeGreaterThanOrEqual(60);
      expect(score[key]).toBeLessThanOrEqual(100);
    }
    const words = score.words as Array<Record<string, unknown>>;
    // written as in the sentence, without its punctuation, so the app can find each word
    expect(words.map((w) => w.word)).toEqual([
      'Please',
      'open',
      'the',
      'window',
      'before',
      'you',
      'go',
      'to',
      'sleep',
    ]);
    for (const w of words) {
      expect(w).toMatchObject({
        start: expect.any(Number),
        end: expect.any(Number),
        duration: expect.any(Number),
        prominence: expect.any(Boolean),
      });
      expect(Number.isInteger(w.score)).toBe(true);
      const phonemes = w.phonemes as Array<Record<string, unknown>>;
      expect(phonemes.length).toBeGreaterThan(0);
      for (const p of phonemes)
        expect(p).toMatchObject({
          ref: expect.any(String),
          recognition: expect.any(String),
          score: expect.any(Number),
        });
    }
    expect(words.filter((w) => (w.score as number) < 60)).toEqual([]);
  });

  it.each([
    ['a swapped word', SENTENCE.replace('window', 'door'), 'door'],
    ['a word never said', SENTENCE.replace('go to', 'go back to'), 'back'],
    ['a reading that stopped short', `${SENTENCE} tonight`, 'tonight'],
  ])('%s scores lowest, in the error band', async (_name, reference, weakWord) => {
    const score = await scorePronunciation(clear, reference);
    const words = score.words as Array<{ word: string; score: number }>;
    const lowest = words.reduce((a, b) => (b.score < a.score ? b : a));
    expect(lowest.word).toBe(weakWord);
    expect(lowest.score).toBeLessThan(60);
    expect(score.completenessScore).toBeLessThan(100);
    expect(score.paDesc).toContain(weakWord);
  });
});
