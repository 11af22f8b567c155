/*
 * Tests speech to text and pronunciation scoring through the HTTP routes, using synthesised
 * voices, silence and noise as recordings. Groups that need real recognition are skipped when no
 * recogniser is installed; the refusals and the stored silent recording run either way. Most tests
 * share one server and one learner, so checks on stored data compare counts before and after a
 * request. The queue test starts a server of its own because it needs a tighter limit.
 */
import { readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { espeakRun } from '../speech/engines/espeak.js';
import { fliteWav } from '../speech/fixtures/fliteVoice.js';
import { recogniserInstalled } from '../speech/fixtures/recogniser.js';
import { SPEECH_SAMPLE_RATE, encodeWav, resampleLinear } from '../speech/wav.js';
import { startServer, TestClient, testSettings, type Running } from '../test/client.js';

let r: Running;
let client: TestClient;
let wav: Buffer;
beforeAll(async () => {
  r = await startServer();
  client = new TestClient(r.base);
  await client.login('speech-tests');
  // Synthesised once and reused, since several tests need the same clear sentence.
  wav = await fliteWav('I would like a cup of coffee');
});
afterAll(() => r.close());

/**
 * Wraps the bytes as a one-file upload. The name and type always claim WAV, so a case with other
 * bytes tests the content and not the label.
 */
const recording = (data: Buffer) => [
  { field: 'file', name: '1766102400000.wav', type: 'audio/wav', data },
];
/**
 * Counts rows, and audioFiles counts files on disk. An upload leaves one of each, so a refusal has
 * to be checked in both places.
 */
const uploads = () =>
  (r.server.store.db.prepare('SELECT COUNT(*) AS n FROM uploads').get() as { n: number }).n;
const audioFiles = () => readdirSync(path.join(r.dataDir, 'audio')).length;

const recogniser = recogniserInstalled('speech route tests that need the recogniser');

describe.skipIf(!recogniser)('speech routes', () => {
  it('/api/Common/STT transcribes the upload and names it by an audio token', async () => {
    const answer = await client.verifyPost('/api/Common/STT', { lan: 'en-US' }, recording(wav));
    expect(answer.code).toBe(0);
    expect(answer.data.content.toLowerCase()).toContain('coffee');
    expect(answer.data.audioToken).toMatch(/^[0-9a-f]{32}$/);

    const score = await client.verifyPost('/api/Common/pronunciationScore', {
      audioToken: answer.data.audioToken,
    });
    expect(score.code).toBe(0);
    expect(score.data).toMatchObject({ totalScore: expect.any(Number), words: expect.any(Array) });

    // A token works only for the learner who made the upload. Another learner gets 2004, the same
    // code as for a token that does not exist.
    const stranger = new TestClient(r.base);
    await stranger.login('speech-tests-stranger');
    expect(
      (
        await stranger.verifyPost('/api/Common/pronunciationScore', {
          audioToken: answer.data.audioToken,
        })
      ).code,
    ).toBe(2004);
  });

  it('/api/Common/repeatAfterScore scores the file against the reference text', async () => {
    const answer = await client.verifyPost(
      '/api/Common/repeatAfterScore',
      { lan: 'en-US', refText: 'I would like a cup of coffee', isUserGuide: '2' },
      recording(wav),
    );
    expect(answer.code).toBe(0);
    expect(answer.data.totalScore).toEqual(expect.any(Number));
  });

  it('a voice message the recogniser mishears gets no praise in the chat score', async () => {
    const { samples } = await espeakRun(
      'I usually take the early train to work because the roads are quiet',
      {
        lang: 'en-US',
        gender: 'male',
      },
    );
    // The samples are converted from 22,050 Hz to the rate written in the header. Without that
    // step the speech would play at the wrong speed and pitch.
    const garbled = encodeWav(
      resampleLinear(samples, 22_050, SPEECH_SAMPLE_RATE),
      SPEECH_SAMPLE_RATE,
    );
    const stt = await client.verifyPost('/api/Common/STT', { lan: 'en-US' }, recording(garbled));
    expect(stt.code).toBe(0);
    const score = await client.verifyPost('/api/Common/pronunciationScore', {
      audioToken: stt.data.audioToken,
    });
    // The request still succeeds: doubt about the recognition shows in the wording of paDesc, not
    // as an error code.
    expect(score.code).toBe(0);
    expect(score.data.paDesc).toContain('识别得不太有把握');
    expect(score.data.paDesc).not.toContain('表现很好');
  });
});

let seed = 11;
/**
 * A seeded generator in place of Math.random, so the noise is the same on every run and a failure
 * can be repeated. From seed 11 the first value is about 0.6525.
 */
const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
/**
 * A new Int16Array is filled with zeros, so this is two seconds of complete silence.
 */
const silence = encodeWav(new Int16Array(2 * SPEECH_SAMPLE_RATE), SPEECH_SAMPLE_RATE);
/**
 * Centring on 0 and scaling by 6000 gives samples from -3000 to 3000; the first value, 0.6525,
 * becomes 915. That is loud enough not to be plain silence, yet holds no words.
 */
const noise = encodeWav(
  Int16Array.from({ length: 2 * SPEECH_SAMPLE_RATE }, () => Math.round((random() - 0.5) * 6000)),
  SPEECH_SAMPLE_RATE,
);

describe('speech routes refuse', () => {
  // Some rows also fix the order of the checks. Ten zero bytes without refText give 1001, so
  // parameters are checked before the audio is read. Silence sent as fr-FR gives 4156 and not
  // 4155, so the language is checked before the search for speech.
  it.each([
    [
      'a file that is not WAV',
      '/api/Common/STT',
      { lan: 'en-US' },
      recording(Buffer.from('not audio at all, just text')),
      4150,
    ],
    ['no file', '/api/Common/STT', { lan: 'en-US' }, [], 1001],
    [
      'no reference text',
      '/api/Common/repeatAfterScore',
      { lan: 'en-US' },
      recording(Buffer.alloc(10)),
      1001,
    ],
    [
      'an unknown audio token',
      '/api/Common/pronunciationScore',
      { audioToken: 'f'.repeat(32) },
      [],
      2004,
    ],
    ['a silent recording', '/api/Common/STT', { lan: 'en-US' }, recording(silence), 4155],
    [
      'three seconds of silence to repeat after',
      '/api/Common/repeatAfterScore',
      { lan: 'en-US', refText: 'I would like a cup of coffee', isUserGuide: '2' },
      recording(encodeWav(new Int16Array(3 * SPEECH_SAMPLE_RATE), SPEECH_SAMPLE_RATE)),
      4155,
    ],
    [
      'noise to repeat after',
      '/api/Common/repeatAfterScore',
      { lan: 'en-GB', refText: 'See you tomorrow' },
      recording(noise),
      4155,
    ],
    ['a recording of noise', '/api/Common/STT', { lan: 'en-GB' }, recording(noise), 4155],
    [
      'a language without a recognition model',
      '/api/Common/STT',
      { lan: 'fr-FR' },
      recording(silence),
      4156,
    ],
    [
      'scoring in a language without a recognition model',
      '/api/Common/repeatAfterScore',
      { lan: 'ja-JP', refText: 'こんにちは' },
      recording(silence),
      4156,
    ],
  ])('%s with a clear code and stores nothing', async (_why, route, params, files, code) => {
    // Taken just before the request because earlier tests may have stored recordings; only the
    // difference matters.
    const [rows, stored] = [uploads(), audioFiles()];
    const answer = await client.verifyPost(route, params, files);
    expect(answer.code).toBe(code);
    expect(answer.message).not.toBe('');
    expect(uploads()).toBe(rows);
    expect(audioFiles()).toBe(stored);
  });
});

describe('a stored recording without speech', () => {
  it('is not scored: /api/Common/pronunciationScore answers as speech to text does', async () => {
    // stored before recordings were checked for speech, so only a score can meet it
    const me = r.server.store.userByToken(client.token);
    if (!me) throw new Error('not logged in');
    // File and row are written directly because the upload route would refuse this silence.
    writeFileSync(path.join(r.dataDir, 'audio', 'silent.wav'), silence);
    // The transcript must not be blank: the route answers a blank one with 2004 before it opens
    // the file, and the check for speech would never be reached.
    r.server.store.addUpload({
      token: 'a'.repeat(32),
      userId: me.id,
      kind: 'audio',
      fileName: 'silent.wav',
      bytes: silence.length,
      lan: 'en-US',
      transcript: 'hello there',
    });
    const score = await client.verifyPost('/api/Common/pronunciationScore', {
      audioToken: 'a'.repeat(32),
    });
    expect(score).toMatchObject({
      code: 4155,
      message: '没有识别出内容，请靠近麦克风再说一次',
      data: null,
    });
  });
});

describe.skipIf(!recogniser)('a learner with too much speech work waiting', () => {
  it('is asked to come back later (1006, Retry-After); another learner is served', async () => {
    // With a limit of 1 per caller, three requests at once end as two answers and one refusal,
    // which fits one running, one waiting and one turned away.
    const busy = await startServer({
      settings: { ...testSettings, SPEECH_QUEUE_PER_CALLER: '1' },
    });
    try {
      const [flooder, other] = [new TestClient(busy.base), new TestClient(busy.base)];
      await flooder.login('speech-flooder');
      await other.login('speech-other');
      // a quarter of a minute of speech keeps the recogniser busy for a second or two
      const long = await fliteWav('I would like a cup of coffee and a piece of cake. '.repeat(6));
      // Uses post instead of verifyPost because the test needs the raw responses to read their
      // headers. The requests start together without waiting, otherwise the queue would never
      // fill.
      const sent = [1, 2, 3].map(() =>
        flooder.post('/api/Common/STT', { lan: 'en-US' }, recording(long)),
      );
      const answers = await Promise.all(sent);
      const refused = answers.filter((res) => res.headers.get('retry-after') !== null);
      expect(refused).toHaveLength(1);
      const inner = await Promise.all(answers.map((res) => TestClient.inner(res)));
      // Which of the three is refused depends on arrival, so the codes are sorted before they are
      // compared.
      expect(inner.map((a) => a.code).sort()).toEqual([0, 0, 1006]);
      expect(Number(refused[0]?.headers.get('retry-after'))).toBeGreaterThan(0);
      const mine = await other.verifyPost('/api/Common/STT', { lan: 'en-US' }, recording(wav));
      expect(mine.code).toBe(0);
    } finally {
      // Closes the extra server even when an expectation fails, as the shared afterAll knows
      // nothing of it.
      await busy.close();
    }
  });
});
