/*
 * Exercises the speech code in order of what it needs: refusals that come before any decoding, the
 * answer when the binary is absent, then transcripts and scores of synthesised recordings through
 * the real recogniser. Suites that need pocketsphinx hang on the `recogniser` flag and are skipped
 * without it. Two suites change the shared `recogniserSettings` object in place, which works
 * because its fields are read at call time, and each puts the old value back after every test. The
 * warm recogniser process and the noise generator's seed also live on from test to test, so
 * expectations are written relative to earlier results or as bounds.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { espeakRun } from './engines/espeak.js';
import { fliteWav } from './fixtures/fliteVoice.js';
import { recogniserInstalled } from './fixtures/recogniser.js';
import { lastRecogniser } from './recogniser.js';
import {
  SPEECH_ERROR_CODES,
  SpeechError,
  recogniseSpeech,
  recogniserSettings,
  recognitionModel,
  scorePronunciation,
  soundsLikeSpeech,
  transcribeWav,
} from './index.js';
import { SPEECH_SAMPLE_RATE, encodeWav, readSpeechWav, resampleLinear } from './wav.js';

/**
 * Evaluated while the module loads, because `describe.skipIf` needs its answer when the suites are
 * collected, before any hook runs.
 */
const recogniser = recogniserInstalled('recognition tests');

/**
 * A sine of amplitude 8000 that advances 1/8 radian per sample, about 318 Hz at 16 kHz. Its level
 * is steady, so it suits only paths that stop before the loudness check or do not have one.
 */
const tone = (rate: number, seconds: number, channels = 1) => {
  const wav = encodeWav(
    Int16Array.from({ length: rate * seconds }, (_, i) => Math.round(8000 * Math.sin(i / 8))),
    rate,
  );
  if (channels !== 1) {
    // Byte 22 of a WAV header holds the channel count. The samples stay as they were, so a refusal
    // can only come from reading that field.
    wav.writeUInt16LE(channels, 22);
  }
  return wav;
};

/**
 * The third entry is a key of `SPEECH_ERROR_CODES`, not the code itself, so a misspelt kind fails
 * type checking.
 */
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
    // Both entry points call `readSpeechWav` before anything else, so they must agree on the code,
    // and these cases need no recogniser installed. Should a call resolve, `error` holds its
    // result and the `toBeInstanceOf` check fails.
    for (const run of [() => transcribeWav(wav), () => scorePronunciation(wav, 'hello there')]) {
      const error = await run().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(SpeechError);
      expect((error as SpeechError).code).toBe(SPEECH_ERROR_CODES[kind]);
    }
  });

  // The reference is not an empty string, yet it splits into no written words. That check comes
  // before recognition, so the steady tone is never judged for speech.
  it('a reference without any word is refused', async () => {
    await expect(scorePronunciation(tone(16_000, 1), ' , . ')).rejects.toMatchObject({
      code: SPEECH_ERROR_CODES.emptyText,
    });
  });
});

describe('without a recogniser', () => {
  // Read at collection time, before a test overwrites it. Without the restore, later suites in
  // this module would launch a binary that does not exist.
  const installed = recogniserSettings.binary;
  afterEach(() => {
    recogniserSettings.binary = installed;
  });

  it('answers "not installed" instead of a transcript', async () => {
    recogniserSettings.binary = 'pocketsphinx_continuous_not_installed';
    // `transcribeWav` has no loudness check, so the tone gets as far as the launch, whose ENOENT
    // becomes `recogniserMissing`. `recogniseSpeech` would refuse the same tone earlier as
    // `noSpeech`.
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
    // `arrayContaining` tolerates extra words and ignores order; the start times below check the
    // order.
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

  it('keeps its recogniser warm: recording after recording, the same words from one process', async () => {
    const first = await transcribeWav(clear);
    const pid = lastRecogniser();
    // A different sentence goes between the two readings of `clear`, so the equality below also
    // shows that nothing carries over from one recording to the next in the same process.
    const other = await transcribeWav(await fliteWav('my brother and i went to the beach'));
    expect(other.text).toBe('my brother and i went to the beach');
    const again = await transcribeWav(clear);
    expect(lastRecogniser()).toBe(pid);
    // Compares times and confidences as well as text.
    expect(again).toEqual(first);
    // one that dies is replaced by a fresh one at the next recording
    process.kill(pid, 'SIGKILL');
    // (a recording sent before its end is seen fails with the speech error, and is sent again)
    await vi.waitFor(
      async () => {
        expect(await transcribeWav(clear)).toEqual(first);
        // The pid is recorded only after a successful decode, so it must be read after the
        // transcript has arrived; a failed attempt leaves the old one in place. Either a rejection
        // or a failed expectation makes `waitFor` try again.
        expect(lastRecogniser()).not.toBe(pid);
      },
      { timeout: 30_000 },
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
      // 60 is `fairTotal`, the lower edge of the middle feedback band.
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
    // Comparing the filtered list with an empty one prints the weak words when it fails.
    expect(words.filter((w) => (w.score as number) < 60)).toEqual([]);
  });

  // The recording stays the same and the reference changes, which puts the mistake in a known
  // place. A word heard as another is capped by the 0.5 substitution weight: even at full
  // probability and similarity it gets 100 × 1 × 0.5 × 1 = 50, under the limit of 60.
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

let seed = 7;
/**
 * A linear congruential generator giving values from 0 up to but not including 1, used instead of
 * `Math.random` so the noise is the same in each run. From seed 7 the first draw is about 0.597.
 * Callers share the seed, so adding or reordering draws changes all later noise.
 */
const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
/**
 * Silence fails the peak test: a frame of zeros comes out at 10 × log10(1e-12) = −120 dBFS, below
 * −50. The other two are loud enough, near −25 dBFS, and fail on range instead. The 100 Hz hum
 * fits exactly two periods into a 320-sample frame, so its level hardly moves.
 */
const NO_SPEECH: Array<[string, () => Buffer]> = [
  ['silence', () => encodeWav(new Int16Array(2 * SPEECH_SAMPLE_RATE), SPEECH_SAMPLE_RATE)],
  [
    'steady noise',
    () =>
      encodeWav(
        Int16Array.from({ length: 2 * SPEECH_SAMPLE_RATE }, () =>
          Math.round((random() - 0.5) * 6000),
        ),
        SPEECH_SAMPLE_RATE,
      ),
  ],
  [
    'mains hum with hiss',
    () =>
      encodeWav(
        Int16Array.from({ length: 2 * SPEECH_SAMPLE_RATE }, (_, i) =>
          Math.round(
            3000 * Math.sin((i * 2 * Math.PI * 100) / SPEECH_SAMPLE_RATE) + (random() - 0.5) * 2000,
          ),
        ),
        SPEECH_SAMPLE_RATE,
      ),
  ],
];

describe('a recording without speech', () => {
  it.each(NO_SPEECH)(
    '%s is refused with its own code before any transcript',
    async (_name, make) => {
      const wav = make();
      expect(soundsLikeSpeech(readSpeechWav(wav))).toBe(false);
      // a score of it is refused the same way: no reading to score, not a reading of zero
      for (const run of [() => recogniseSpeech(wav), () => scorePronunciation(wav, 'hello there')])
        await expect(run()).rejects.toMatchObject({
          code: SPEECH_ERROR_CODES.noSpeech,
          message: '没有识别出内容，请靠近麦克风再说一次',
        });
    },
  );

  it('speech, even over steady noise, is let through', async () => {
    const speech = readSpeechWav(await fliteWav('please open the window before you go to sleep'));
    // `amplitude` is the full width of the noise, so 1500 means ±750. The clamp matters because an
    // `Int16Array` wraps on overflow: 33000 would be stored as −32536, a loud click.
    const withNoise = (amplitude: number) =>
      speech.map((x) =>
        Math.max(-32768, Math.min(32767, x + Math.round((random() - 0.5) * amplitude))),
      );
    expect(soundsLikeSpeech(speech)).toBe(true);
    // about 12 and 6 dB below the speech while it sounds
    for (const amplitude of [1500, 3000])
      expect(soundsLikeSpeech(withNoise(amplitude)), `noise ±${amplitude / 2}`).toBe(true);
  });
});

describe('recognition languages', () => {
  const installed = recogniserSettings.modelDir;
  let dir: string;
  afterEach(() => {
    recogniserSettings.modelDir = installed;
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  /** A model folder laid out as Debian's en-us one. */
  const addModel = (name: string) => {
    // The files can be empty because the lookup goes by names and the presence of `mdef` and never
    // opens them. The phone model is there as a decoy: it also ends in `.lm.bin` and must not be
    // chosen.
    mkdirSync(path.join(dir, name, name), { recursive: true });
    writeFileSync(path.join(dir, name, name, 'mdef'), '');
    writeFileSync(path.join(dir, name, `${name}.lm.bin`), '');
    writeFileSync(path.join(dir, name, `${name}-phone.lm.bin`), '');
    writeFileSync(path.join(dir, name, `cmudict-${name}.dict`), '');
  };

  it.each(['fr-FR', 'ja-JP', 'es-ES', 'de'])(
    '%s without an installed model is refused',
    async (lang) => {
      dir = mkdtempSync(path.join(tmpdir(), 'vorbly-models-'));
      recogniserSettings.modelDir = dir;
      expect(() => recognitionModel(lang)).toThrow(SpeechError);
      // These 1600 zero samples are silence, so this also fixes the order of checks: the language
      // is refused before the recording is judged, otherwise the code would be `noSpeech`.
      await expect(
        recogniseSpeech(encodeWav(new Int16Array(1600), 16_000), { lang }),
      ).rejects.toMatchObject({
        code: SPEECH_ERROR_CODES.unsupportedLanguage,
        message: '暂不支持该语言的语音识别',
      });
    },
  );

  it('scores stay English only, even with a recognition model for the language', async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'vorbly-models-'));
    recogniserSettings.modelDir = dir;
    // With this model in place recognition would accept French, so the refusal must come from
    // scoring itself, as its different message confirms.
    addModel('fr');
    await expect(
      scorePronunciation(encodeWav(new Int16Array(1600), 16_000), 'bonjour', { lang: 'fr-FR' }),
    ).rejects.toMatchObject({
      code: SPEECH_ERROR_CODES.unsupportedLanguage,
      message: '暂不支持该语言的发音评分',
    });
  });

  it('a model folder for the language or its region is found and used', () => {
    dir = mkdtempSync(path.join(tmpdir(), 'vorbly-models-'));
    recogniserSettings.modelDir = dir;
    addModel('fr');
    addModel('en-us');
    // `fr-FR` is tried as `fr-fr`, which has no folder, and then as `fr`.
    expect(recognitionModel('fr-FR')).toEqual({
      hmm: path.join(dir, 'fr', 'fr'),
      lm: path.join(dir, 'fr', 'fr.lm.bin'),
      dict: path.join(dir, 'fr', 'cmudict-fr.dict'),
    });
    // British English is heard with the US English model
    expect(recognitionModel('en-GB')?.hmm).toBe(path.join(dir, 'en-us', 'en-us'));
    rmSync(path.join(dir, 'en-us'), { recursive: true });
    // the recogniser's built-in English model
    expect(recognitionModel('en-US')).toBeNull();
  });
});

describe.skipIf(!recogniser)('scores on the written words of the reference', () => {
  // Each row holds the written reference, the words spoken, and the written words whose spoken
  // form differs. "1990" is one written word scored from two spoken ones.
  const readings: Array<[string, string, string[]]> = [
    ["I'm 25 years old.", 'I am twenty five years old', ["I'm", '25']],
    ['I am 25 years old.', "I'm twenty five years old", ['I', 'am', '25']],
    ["I don't like cold mornings.", 'I do not like cold mornings', ["don't"]],
    ['She was born in 1990.', 'She was born in nineteen ninety', ['1990']],
    ['This is my 2nd visit to London.', 'This is my second visit to London', ['2nd']],
  ];
  const scores = new Map<string, Record<string, unknown>>();
  let wrongNumber: Record<string, unknown>;
  beforeAll(async () => {
    // scored all at once: the recogniser and the workers take them in parallel
    const clips = new Map<string, Buffer>();
    // All clips must exist before scoring starts, since the scorers look them up by spoken text
    // and the wrong-number case borrows the first row's clip.
    await Promise.all(
      readings.map(async ([, spoken]) => clips.set(spoken, await fliteWav(spoken))),
    );
    await Promise.all([
      ...readings.map(async ([reference, spoken]) =>
        scores.set(reference, await scorePronunciation(clips.get(spoken) as Buffer, reference)),
      ),
      (async () => {
        wrongNumber = await scorePronunciation(
          clips.get('I am twenty five years old') as Buffer,
          "I'm 35 years old.",
        );
      })(),
    ]);
  });

  it.each(readings)(
    '%s read as "%s" scores well on its own words',
    (reference, _spoken, watched) => {
      const score = scores.get(reference) as Record<string, unknown>;
      const words = score.words as Array<{ word: string; score: number }>;
      expect(words.map((w) => w.word)).toEqual(reference.replace(/[.]/g, '').split(' '));
      for (const word of watched)
        expect(words.find((w) => w.word === word)?.score, word).toBeGreaterThanOrEqual(70);
      expect(score.completenessScore).toBe(100);
      expect(score.totalScore).toBeGreaterThanOrEqual(80);
    },
  );

  it('a wrong number is still an error', () => {
    const words = wrongNumber.words as Array<{ word: string; score: number }>;
    expect(words.find((w) => w.word === '35')?.score).toBeLessThan(60);
    // The error must stay on the number and not drag down its neighbours.
    expect(words.find((w) => w.word === "I'm")?.score).toBeGreaterThanOrEqual(70);
  });
});

describe.skipIf(!recogniser)('feedback when the recogniser is unsure', () => {
  const SENTENCE = 'I usually take the early train to work because the roads are quiet';
  // Index 0 is the garbled voice and 1 the clear one; `Promise.all` keeps that order whichever
  // finishes first.
  const scores: Array<Record<string, unknown>> = [];
  beforeAll(async () => {
    // espeak-ng's English, which the recogniser mostly mishears, and flite's, which it gets right
    const { samples } = await espeakRun(SENTENCE, { lang: 'en-US', gender: 'male' });
    // Speech to text refuses other sample rates, so the 22,050 Hz samples are brought to 16 kHz
    // first.
    const garbled = encodeWav(
      resampleLinear(samples, 22_050, SPEECH_SAMPLE_RATE),
      SPEECH_SAMPLE_RATE,
    );
    const clear = await fliteWav(SENTENCE);
    // as in the chat: each recording against its own transcript
    scores.push(
      ...(await Promise.all(
        [garbled, clear].map(async (wav) =>
          scorePronunciation(wav, (await recogniseSpeech(wav)).text),
        ),
      )),
    );
  });

  // Scored against its own transcript, a recording has no wrong words to show, and word scores
  // hide the doubt: at confidence 0.4 and full alignment probability a word still gets 100 × (0.6
  // + 0.4 × 0.4) = 76. The median confidence, held against 0.65, has to give it away.
  it('a recording scored against its own doubtful transcript is not praised', () => {
    expect(scores[0]?.paDesc).toContain('识别得不太有把握');
    expect(scores[0]?.paDesc).not.toContain('表现很好');
  });

  it('a clear recording keeps its praise', () => {
    expect(scores[1]?.paDesc).toContain('表现很好');
    expect(scores[1]?.paDesc).not.toContain('识别得不太有把握');
  });
});
