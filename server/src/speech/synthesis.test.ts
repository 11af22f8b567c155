/*
 * Runs real synthesis and checks the sound that comes out: pitch and difference between voices,
 * Japanese readings, recognition of the English clips, and the life cycle of the flite process and
 * the speech workers. Audio passes from synthesize, fliteSamples or a pool to checks on bytes,
 * length, pitch or recognised words. Two groups fill a map in beforeAll that their tests then
 * read. The flite tests share one process and one mutable settings object, so they restore the
 * setting and track process ids. The tests that build their own pool allow it one worker, which
 * makes queueing predictable, and close it in a finally block.
 */
import { once } from 'node:events';
import { readFileSync } from 'node:fs';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { espeakRun } from './engines/espeak.js';
import { fliteSamples, flitePid, fliteSettings } from './engines/flite.js';
import { spokenText } from './engines/render.js';
import { recogniserInstalled } from './fixtures/recogniser.js';
import { wordErrors } from './fixtures/wer.js';
import { SpeechPool } from './pool.js';
import { transcribeWav } from './recogniser.js';
import { SPEECH_ERROR_CODES } from './SpeechError.js';
import { synthesize, type Gender } from './synthesizer.js';
import { AZURE_VOICES } from './voices.js';
import { pitchTrack } from './pitch.js';
import { SPEECH_SAMPLE_RATE, readSpeechWav } from './wav.js';

/**
 * readSpeechWav refuses other sample rates, so clips meant for the pitch check must be made at
 * this one.
 */
const WAV16 = { container: 'wav', sampleRate: SPEECH_SAMPLE_RATE, kbps: 0 } as const;
/**
 * The test cases follow the content: a language added to that JSON file is tested without a change
 * here.
 */
const languages = Object.keys(
  JSON.parse(
    readFileSync(new URL('../../content/languages.json', import.meta.url), 'utf8'),
  ) as Record<string, string>,
);
const SAMPLE_TEXT: Record<string, string> = {
  en: 'Good morning, how are you doing today?',
  fr: 'Bonjour, comment allez-vous aujourd’hui ?',
  es: 'Buenos días, ¿cómo estás hoy?',
  ja: 'おはようございます、今日はいい天気ですね。',
};
/**
 * Looks up the first two letters of the locale, so "en-GB" and "en-US" share a text; a language
 * without a sample speaks the English one.
 */
const textFor = (lang: string) => SAMPLE_TEXT[lang.slice(0, 2)] ?? SAMPLE_TEXT.en ?? '';

/**
 * Sorts a copy, so the caller's array keeps its order. An even count takes the upper middle value,
 * [4, 1, 3, 2] giving 3, and an empty list gives 0.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;
const medianPitch = (wav: Buffer) => median(pitchTrack(readSpeechWav(wav), 0, 60));

describe('voices keep their gender in every language of the content', () => {
  // Filled once in beforeAll under keys such as "fr-FR male", so the tests below compare clips
  // without making them again.
  const clips = new Map<string, Buffer>();
  beforeAll(async () => {
    await Promise.all(
      languages.flatMap((lang) =>
        (['female', 'male'] as Gender[]).map(async (gender) => {
          const clip = await synthesize(textFor(lang), { lang, gender }, WAV16);
          clips.set(`${lang} ${gender}`, clip.audio);
        }),
      ),
    );
  });

  it.each(languages)(
    '%s: the female voice is other audio, clearly higher than the male',
    (lang) => {
      const female = clips.get(`${lang} female`) as Buffer;
      const male = clips.get(`${lang} male`) as Buffer;
      expect(female.equals(male)).toBe(false);
      const [f, m] = [medianPitch(female), medianPitch(male)];
      // A median of 0, from a clip where no pitch was found, would let the ratio check below pass
      // for nearly any female voice. With a male median of 100 Hz the female one must be above 130
      // Hz.
      expect(m).toBeGreaterThan(60);
      expect(f, `${lang}: female ${f.toFixed(0)} Hz, male ${m.toFixed(0)} Hz`).toBeGreaterThan(
        1.3 * m,
      );
    },
  );

  it.each(languages)('%s: every Azure voice of the locale sounds different', async (lang) => {
    const voices = AZURE_VOICES.filter((v) => v.Locale === lang);
    const audio = await Promise.all(
      voices.map(async (v) => {
        const gender: Gender = v.Gender === 'Male' ? 'male' : 'female';
        return (
          await synthesize('Thank you very much.', { lang, gender, variant: v.variant }, WAV16)
        ).audio;
      }),
    );
    // Compares each pair of voices once, and the message names the two that turned out equal.
    for (let i = 0; i < audio.length; i++)
      for (let j = i + 1; j < audio.length; j++)
        expect(
          audio[i]?.equals(audio[j] as Buffer),
          `${voices[i]?.ShortName} = ${voices[j]?.ShortName}`,
        ).toBe(false);
  });
});

describe('Japanese is read from kana', () => {
  const SENTENCE = '私は毎朝コーヒーを飲みます。';

  it('turns kanji into their kana reading, particles as spoken', async () => {
    // The particle は is written ワ as it is pronounced, while を stays ヲ.
    const kana = await spokenText(SENTENCE, 'ja-JP');
    expect(kana).not.toMatch(/\p{Script=Han}/u);
    expect(kana).toBe('ワタシワマイアサコーヒーヲノミマス。');
    // Full-width digits come out as plain ones, and the long vowel of 今日 is written with a length
    // mark.
    expect(await spokenText('今日は２５度です。', 'ja-JP')).toBe('キョーワ25ドデス。');
  });

  it('leaves no English filler words in the phonemes, at a plausible length', async () => {
    // espeakRun is called directly because the phonemes are needed, so the kana conversion has to
    // be done here first.
    const { phonemes } = await espeakRun(
      await spokenText(SENTENCE, 'ja-JP'),
      {
        lang: 'ja-JP',
        gender: 'female',
      },
      { phonemes: true },
    );
    // espeak-ng switches to English ("(en)") to say "Chinese letter" for every kanji it cannot read
    expect(phonemes).not.toContain('(en)');
    expect(phonemes).not.toMatch(/l'et@/);
    const clip = await synthesize(SENTENCE, { lang: 'ja-JP', gender: 'female' });
    // 14 characters, 17 morae
    expect(clip.durationMs).toBeGreaterThan(1000);
    // For 17 morae the two limits allow roughly 59 to 206 ms each.
    expect(clip.durationMs).toBeLessThan(3500);
  });
});

/**
 * Asked while the file loads, since skipIf needs the answer when the tests are collected, before a
 * beforeAll hook runs.
 */
const recogniser = recogniserInstalled('recognition of the English voices');

describe.skipIf(!recogniser)('the English voices are clear to the recogniser', () => {
  const SENTENCES = [
    'Could you tell me the way to the nearest station please',
    'My brother and I went to the beach last summer',
    'What do you usually do on the weekend',
  ];
  const VOICES: Array<[string, Gender]> = [
    ['en-US', 'female'],
    ['en-US', 'male'],
    ['en-GB', 'female'],
    ['en-GB', 'male'],
  ];
  const rates = new Map<string, number>();
  beforeAll(async () => {
    await Promise.all(
      VOICES.map(async ([lang, gender]) => {
        const counts = await Promise.all(
          SENTENCES.map(async (sentence) => {
            const clip = await synthesize(sentence, { lang, gender }, WAV16);
            return wordErrors(sentence, (await transcribeWav(clip.audio)).text);
          }),
        );
        // Errors and words are summed over the sentences before dividing, so a longer sentence
        // weighs more than a short one.
        const sum = (k: 'errors' | 'words') => counts.reduce((n, c) => n + c[k], 0);
        rates.set(`${lang} ${gender}`, sum('errors') / sum('words'));
      }),
    );
  });

  it.each(VOICES)('%s %s: word error rate at most 15 percent', (lang, gender) => {
    // The sentences have 11, 10 and 8 words, 29 together: four errors pass at 0.138, five fail at
    // 0.172.
    expect(rates.get(`${lang} ${gender}`)).toBeLessThanOrEqual(0.15);
  });
});

describe('English texts that once broke the synthesiser', () => {
  it.each([
    // node:wasi corrupted the heap of the server running flite on a text this long
    ['a long text', 'Hello. '.repeat(100), 40_000],
    ['a NUL and other control characters', 'one\u0000two\u0007three', 500],
    ['a text that looks like options', '-voice kal --help', 500],
  ])('%s gives audio and leaves the server running', async (_name, text, minMs) => {
    const clip = await synthesize(text, { lang: 'en-US', gender: 'female' }, WAV16);
    expect(clip.durationMs).toBeGreaterThan(minMs);
  });
});

describe('flite stays warm', () => {
  const req = { lang: 'en-US', gender: 'female' } as const;
  // Compares the bytes of the two views only; offset and length are passed because a typed array
  // can cover just part of its buffer.
  const same = (a: Int16Array, b: Int16Array) =>
    Buffer.from(a.buffer, a.byteOffset, a.byteLength).equals(
      Buffer.from(b.buffer, b.byteOffset, b.byteLength),
    );
  // Read before a test changes it; afterEach puts it back even when a test fails halfway, so a low
  // limit does not reach the next test.
  const clipsPerProcess = fliteSettings.clipsPerProcess;
  afterEach(() => {
    fliteSettings.clipsPerProcess = clipsPerProcess;
  });
  // Returns only when flitePid no longer reports the killed process; it may then be undefined or
  // already a new id.
  const killed = async (pid: number) => {
    process.kill(pid, 'SIGKILL');
    await vi.waitFor(() => expect(flitePid()).not.toBe(pid));
  };

  it('speaks clip after clip in one process, each clip as a fresh process speaks it', async () => {
    const fresh = await fliteSamples('Good question!', req);
    const pid = flitePid();
    expect(pid).toBeDefined();
    // a text that grows flite's memory: this once corrupted the heap of a process that went on
    const long = await fliteSamples(
      'Could you tell me the way to the station, please? '.repeat(40),
      req,
    );
    // At 16,000 samples a second this asks for more than 960,000 samples.
    expect(long.length / 16_000).toBeGreaterThan(60);
    const again = await fliteSamples('Good question!', req);
    // The same id shows that the process which spoke the long text also made this clip, so the
    // comparison below would reveal state left over from it.
    expect(flitePid()).toBe(pid);
    expect(same(again, fresh)).toBe(true);
    await killed(pid as number);
    const afterDeath = await fliteSamples('Good question!', req);
    expect(flitePid()).toBeDefined();
    expect(same(afterDeath, fresh)).toBe(true);
  });

  it('replaces the process after its number of clips, and when it dies mid-clip', async () => {
    // A process left by an earlier test has already spoken some clips; ending it lets the count
    // start from zero.
    const before = flitePid();
    if (before !== undefined) await killed(before);
    // With a limit of 2, "one" and "two" share a process and "three" needs the next one.
    fliteSettings.clipsPerProcess = 2;
    await fliteSamples('one', req);
    const pid = flitePid();
    await fliteSamples('two', req);
    expect(flitePid()).toBe(pid);
    await fliteSamples('three', req);
    const next = flitePid();
    expect(next).not.toBe(pid);
    // The old limit returns here so that the replacement tested next comes from the kill and not
    // from the count.
    fliteSettings.clipsPerProcess = clipsPerProcess;
    // the clip is tried once more on a fresh process
    const cut = fliteSamples('This clip loses its process halfway. '.repeat(30), req);
    // The clip is deliberately not awaited yet: the process has to be killed while it is speaking.
    await vi.waitFor(() => expect(flitePid()).toBeDefined());
    await killed(flitePid() as number);
    // More than 320,000 samples must arrive, so the caller gets a long clip despite the kill.
    expect((await cut).length / 16_000).toBeGreaterThan(20);
  });
});

describe('the speech worker pool', () => {
  it('keeps the event loop turning while it synthesises', async () => {
    let turns = 0;
    let running = true;
    // An immediate scheduled from an immediate runs in the next turn of the loop, so the counter
    // rises by one per turn.
    const spin = () => {
      turns++;
      if (running) setImmediate(spin);
    };
    setImmediate(spin);
    const clips = await Promise.all(
      ['one', 'two', 'three', 'four'].map((n) =>
        synthesize(`Sentence number ${n} of the pool, spoken while the loop turns.`, {
          lang: 'fr-FR',
          gender: 'male',
        }),
      ),
    );
    // Ends the chain of immediates, which would otherwise keep running after the test.
    running = false;
    expect(clips.every((c) => c.audio.length > 1000)).toBe(true);
    // synthesis on this thread would leave a handful of turns; a worker leaves hundreds
    expect(turns).toBeGreaterThan(100);
  });

  it('queues beyond its size, answers in order and passes speech errors on with their code', async () => {
    const pool = new SpeechPool(() => 1);
    try {
      const texts = ['first', 'second', 'third'];
      // The runs are started without awaiting them, so all three are in the pool when the queue is
      // counted.
      const runs = texts.map((text) =>
        pool.run('synthesize', {
          text,
          req: { lang: 'es-ES', gender: 'female' },
          format: { container: 'wav', sampleRate: 16_000, kbps: 0 },
        }),
      );
      // One of the three tasks has the only worker, the other two wait.
      expect(pool.waiting).toBe(2);
      const settings = (await import('./scoreSettings.js')).SCORE_SETTINGS;
      // a score goes ahead of the waiting syntheses, so it fails before they are done
      const broken = expect(
        pool.run('score', {
          samples: new Int16Array(1600),
          refText: ' . ',
          transcript: { text: '', words: [] },
          settings,
        }),
      ).rejects.toMatchObject({ code: SPEECH_ERROR_CODES.emptyText });
      const clips = await Promise.all(runs);
      expect(clips.map((c) => c.contentType)).toEqual(['audio/wav', 'audio/wav', 'audio/wav']);
      // The rejection handler was attached when broken was created, so a failure during the wait
      // for the clips is not an unhandled rejection; here its result is collected.
      await broken;
      // the worker is still there after a failed task
      await expect(
        pool.run('synthesize', {
          text: 'again',
          req: { lang: 'es-ES', gender: 'female' },
          format: { container: 'wav', sampleRate: 16_000, kbps: 0 },
        }),
      ).resolves.toMatchObject({ contentType: 'audio/wav' });
    } finally {
      await pool.close();
    }
  });

  // a fatal V8 error ("abort: Invalid bytecode") ends the worker like a signal does; SIGABRT itself
  // would leave a core file where core dumps are on
  it.each(['SIGTERM', 'SIGKILL'] as const)(
    'a worker that dies of %s mid-task fails that task only; a fresh one takes the queue',
    async (signal) => {
      const pool = new SpeechPool(() => 1);
      const task = (text: string) =>
        pool.run('synthesize', {
          text,
          req: { lang: 'de-DE', gender: 'female' },
          format: { container: 'wav', sampleRate: 16_000, kbps: 0 },
        });
      try {
        // A first finished task makes sure that the worker is up before one is killed.
        await task('warm');
        // Twenty repetitions keep the worker busy long enough for the signal to arrive mid-task.
        const dying = task('Ein langer Satz, der lange genug dauert. '.repeat(20));
        const queued = task('danach');
        // With a single worker, the first busy id belongs to the process working on the long text.
        const [pid] = pool.busyPids;
        expect(pid).toBeDefined();
        // Listens before the signal is sent; an event emitted before once is called would be
        // missed and the wait would not end.
        const replaced = once(pool, 'replaced');
        process.kill(pid as number, signal);
        await expect(dying).rejects.toMatchObject({ code: SPEECH_ERROR_CODES.workerFailed });
        await replaced;
        await expect(queued).resolves.toMatchObject({ contentType: 'audio/wav' });
        // The dead worker was replaced, not joined by a second one, and the check below makes sure
        // its id is gone.
        expect(pool.workers).toBe(1);
        expect(pool.busyPids).not.toContain(pid);
        await expect(task('noch einmal')).resolves.toMatchObject({ contentType: 'audio/wav' });
      } finally {
        await pool.close();
      }
    },
  );

  it('stops a worker whose task hangs and fails the task with the speech error', async () => {
    // The idle limit is far away and the limit for a task tiny, so it is the task limit that stops
    // the worker.
    const pool = new SpeechPool(
      () => 1,
      () => 60_000,
      () => 1,
    );
    try {
      await expect(
        pool.run('synthesize', {
          text: 'trop tard',
          req: { lang: 'fr-FR', gender: 'male' },
          format: { container: 'wav', sampleRate: 16_000, kbps: 0 },
        }),
      ).rejects.toMatchObject({ code: SPEECH_ERROR_CODES.workerFailed });
      // Nothing else was queued, and the worker is already gone when the task's rejection arrives.
      expect(pool.workers).toBe(0);
    } finally {
      await pool.close();
    }
  });

  it('stops a worker that stays idle and starts a fresh one for the next task', async () => {
    // An idle limit of 0 lets the worker retire as soon as it has nothing to do.
    const pool = new SpeechPool(
      () => 1,
      () => 0,
    );
    const task = () =>
      pool.run('synthesize', {
        text: 'idle',
        req: { lang: 'es-ES', gender: 'male' },
        format: { container: 'wav', sampleRate: 16_000, kbps: 0 },
      });
    try {
      // Registered before the task starts, because the worker may retire before the code after the
      // task gets its turn.
      const retired = once(pool, 'retired');
      await task();
      await retired;
      expect(pool.workers).toBe(0);
      await expect(task()).resolves.toMatchObject({ contentType: 'audio/wav' });
    } finally {
      await pool.close();
    }
  });
});
