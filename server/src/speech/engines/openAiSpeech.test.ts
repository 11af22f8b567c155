/*
 * Drives a running server over HTTP while its speech settings point at a fake engine, then checks
 * both what the caller receives and what the fake engine was asked. The server, the client, the
 * fake engine and one spoken recording are set up once and shared by the tests. The fake's mode,
 * its recorded requests and the captured log start afresh before each test, so a test sets its
 * failure mode first and reads requests and log afterwards. The last group needs none of this: it
 * calls the settings reader directly and expects it to throw.
 */
import { Writable } from 'node:stream';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ConfigError, readConfig } from '../../config.js';
import { startServer, TestClient, testSettings, type Running } from '../../test/client.js';
import { FakeSpeechEngines, type FakeMode } from '../fixtures/fakeEngines.js';
import { fliteWav } from '../fixtures/fliteVoice.js';
import { firstMp3Frame } from '../fixtures/mp3.js';
import { SPEECH_SAMPLE_RATE, encodeWav, parseWav } from '../wav.js';

let fake: FakeSpeechEngines;
let r: Running;
let client: TestClient;
/**
 * Collects what the server writes to its log; the failure tests search it for the engine's name
 * and the reason, and check that no key got in.
 */
let log = '';
let spoken: Buffer;

const SENTENCE = 'I would like to visit London next summer.';
/**
 * A function, not a constant, because the fake engine's address exists only once it has started.
 * The trailing slash on TTS_URL is deliberate input: the engine code strips it, so the request
 * path and the logged name come out the same as without it.
 */
const engineSettings = () => ({
  STT_URL: fake.base,
  STT_MODEL: 'whisper-small',
  STT_KEY: 'stt-secret-0123',
  TTS_URL: `${fake.base}/`,
  TTS_MODEL: 'kokoro',
  TTS_KEY: 'tts-secret-4567',
  TTS_VOICES: '{"en":{"female":"af_heart","male":"am_adam"},"en-GB":{"male":"bm_george"}}',
  SPEECH_ENGINE_TIMEOUT_MS: '400',
});

// The fake engine must be up before the server starts, since the server's settings are built from
// its address.
beforeAll(async () => {
  fake = await FakeSpeechEngines.start();
  const stream = new Writable({
    write(chunk, _enc, done) {
      log += String(chunk);
      // Without this call the stream would hold back later chunks and the log would stop growing.
      done();
    },
  });
  r = await startServer({
    settings: { ...testSettings, ...engineSettings() },
    logger: { level: 'info', stream },
  });
  client = r.client;
  await client.login('own-engines');
  spoken = await fliteWav(SENTENCE);
});
afterAll(async () => {
  await r.close();
  await fake.close();
});
beforeEach(() => {
  fake.mode = 'right';
  // Empties the array in place, so the fake engine goes on recording into the same one.
  fake.requests.length = 0;
  log = '';
});

const recording = (data: Buffer) => [
  { field: 'file', name: '1766102400000.wav', type: 'audio/wav', data },
];
/**
 * Rows here and files in the audio folder below are counted before and after a failing call, to
 * show that it stored nothing.
 */
const uploads = () =>
  (r.server.store.db.prepare('SELECT COUNT(*) AS n FROM uploads').get() as { n: number }).n;
const audioFiles = () => readdirSync(path.join(r.dataDir, 'audio')).length;

/**
 * Each fake mode with the reason the log must give. Both engine groups use these rows, so the last
 * pattern accepts either wording: speech to text reports "not JSON", text to speech "not audio".
 * The 400 ms is SPEECH_ENGINE_TIMEOUT_MS from the settings above.
 */
const failures: Array<[FakeMode, RegExp]> = [
  ['error', /HTTP 500/],
  ['hang', /no answer within 400 ms/],
  ['wrongType', /not (JSON|audio)/],
];

describe("speech to text by the learner's engine", () => {
  it('transcribes a recording: the engine gets the WAV, model, language and key', async () => {
    const answer = await client.verifyPost('/api/Common/STT', { lan: 'en-GB' }, recording(spoken));
    expect(answer.code).toBe(0);
    expect(answer.data).toMatchObject({ content: SENTENCE, words: [] });
    expect(answer.data.audioToken).toMatch(/^[0-9a-f]{32}$/);
    // The engine gets the bare language: "en-GB" is cut at the hyphen to "en". RIFF is the tag a
    // WAV file opens with.
    expect(fake.to('/v1/audio/transcriptions')).toEqual([
      {
        path: '/v1/audio/transcriptions',
        authorization: 'Bearer stt-secret-0123',
        fields: { file: 'RIFF', model: 'whisper-small', language: 'en' },
      },
    ]);
  });

  it('gives the transcript the pronunciation scores align against', async () => {
    const stt = await client.verifyPost('/api/Common/STT', { lan: 'en-US' }, recording(spoken));
    const chat = await client.verifyPost('/api/Common/pronunciationScore', {
      audioToken: stt.data.audioToken,
    });
    // The reference says Paris where the recording says London, so exactly one word should score
    // badly.
    const repeat = await client.verifyPost(
      '/api/Common/repeatAfterScore',
      { lan: 'en-US', refText: 'I would like to visit Paris next summer.' },
      recording(spoken),
    );
    // Three posts, three transcriptions, although the second post sends only the token of a stored
    // recording.
    expect(fake.to('/v1/audio/transcriptions')).toHaveLength(3);
    expect(chat.code).toBe(0);
    expect(chat.data.desc).toBe(`heard: ${SENTENCE}`);
    expect(chat.data.completenessScore).toBe(100);
    expect(repeat.code).toBe(0);
    const words = repeat.data.words as Array<{ word: string; score: number; end: number }>;
    // The scored words follow the reference text, not the transcript: eight words, Paris among
    // them, without the full stop.
    expect(words.map((w) => w.word)).toEqual(
      SENTENCE.replace('London', 'Paris').replace('.', '').split(' '),
    );
    // timed by the forced alignment, though the engine gives no times
    expect(words.find((w) => w.word === 'summer')?.end).toBeGreaterThan(1);
    // The strict comparison keeps the earlier word on a tie, so Paris must score below every word
    // before it.
    const weakest = words.reduce((a, b) => (b.score < a.score ? b : a));
    expect(weakest.word).toBe('Paris');
  });

  it('is not asked about a recording without speech', async () => {
    // Two seconds of zero samples.
    const silence = encodeWav(new Int16Array(2 * SPEECH_SAMPLE_RATE), SPEECH_SAMPLE_RATE);
    const answer = await client.verifyPost('/api/Common/STT', { lan: 'en-US' }, recording(silence));
    expect(answer.code).toBe(4155);
    expect(fake.requests).toEqual([]);
  });

  // The log escapes quotes inside a message, so this pattern looks for a backslash before each
  // one.
  it.each([...failures, ['otherScript', /not in the script of \\"en\\"/]] as Array<
    [FakeMode, RegExp]
  >)(
    'an engine that answers %s: the speech error, nothing stored, the engine named in the log',
    async (mode, reason) => {
      fake.mode = mode;
      const [rows, files] = [uploads(), audioFiles()];
      // Wrapped in functions so that the second call starts only after the first has been answered
      // and checked.
      for (const call of [
        () => client.verifyPost('/api/Common/STT', { lan: 'en-US' }, recording(spoken)),
        () =>
          client.verifyPost(
            '/api/Common/repeatAfterScore',
            { lan: 'en-US', refText: SENTENCE },
            recording(spoken),
          ),
      ]) {
        const answer = await call();
        expect(answer).toMatchObject({ code: 5001, message: '语音识别服务暂时不可用，请稍后重试' });
      }
      expect([uploads(), audioFiles()]).toEqual([rows, files]);
      expect(log).toContain(`speech-to-text engine ${fake.base} (whisper-small)`);
      expect(log).toMatch(reason);
      expect(log).not.toContain('stt-secret');
    },
  );
});

const minimax = (text: string, voice = 'English_Graceful_Lady') =>
  fetch(
    `${r.base}/speech/minimax/v1/text_to_speech?GroupId=${testSettings.VITE_MINIMAX_GROUP_ID}`,
    {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${testSettings.VITE_MINIMAX_TOKEN}`,
        'Content-Type': 'application/json',
      },
      body: JSON.stringify({ voice_id: voice, text, model: 'speech-02', speed: 1.25 }),
    },
  );
/**
 * The text goes into the SSML as it is, so callers must pass none with "&" or "<".
 */
const azure = (text: string, voice: string, format: string) =>
  fetch(`${r.base}/speech/azure/${testSettings.MSTTS_REGION}/cognitiveservices/v1`, {
    method: 'POST',
    headers: {
      'Ocp-Apim-Subscription-Key': testSettings.MSTTS_KEY as string,
      'Content-Type': 'application/ssml+xml',
      'X-Microsoft-OutputFormat': format,
    },
    body: `<speak version="1.0" xmlns="http://www.w3.org/2001/10/synthesis" xml:lang="en-US"><voice name="${voice}">${text}</voice></speak>`,
  });
/**
 * Gives each volcano request an id of its own.
 */
let reqid = 0;
const volcano = (text: string) =>
  fetch(`${r.base}/speech/volcano/tts_middle_layer/tts`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${testSettings.HS_TOKEN}`,
    },
    body: JSON.stringify({
      app: { appid: testSettings.HS_APPID, token: 'access_token', cluster: 'volcano_tts' },
      user: { uid: 'own-engines' },
      audio: { voice_type: 'BV504_streaming', encoding: 'mp3', speed: 10, volume: 10, pitch: 10 },
      request: { reqid: `own-${++reqid}`, text, operation: 'query' },
    }),
  });

describe("text to speech by the learner's engine", () => {
  it('speaks behind each stand-in in the voice of its language, in the format asked for', async () => {
    const mp3 = await minimax('Nice to meet you.');
    expect(mp3.status).toBe(200);
    expect(mp3.headers.get('content-type')).toBe('audio/mpeg');
    expect(firstMp3Frame(Buffer.from(await mp3.arrayBuffer()))).toMatchObject({
      sampleRate: 24_000,
    });
    const wav = await azure('See you later.', 'en-GB-RyanNeural', 'riff-16khz-16bit-mono-pcm');
    expect(wav.status).toBe(200);
    const info = parseWav(Buffer.from(await wav.arrayBuffer()));
    // three words of the fake engine's speech, 0.3 s each
    expect(info.sampleRate).toBe(16_000);
    // Two bytes a sample at 16,000 samples a second: 0.9 s is 28,800 bytes. The check allows 0.05
    // s either way.
    expect(info.data.length / 2 / 16_000).toBeCloseTo(0.9, 1);
    const base64 = (await (await volcano('Good morning.')).json()) as {
      code: number;
      data: string;
    };
    expect(base64.code).toBe(3000);
    expect(firstMp3Frame(Buffer.from(base64.data, 'base64'))).toBeDefined();
    // The engine is asked for WAV each time, even where the caller wanted MP3, so the server does
    // the conversion. The British voice comes from the "en-GB" entry, the other two from "en".
    // Minimax's speed of 1.25 passes through unchanged, while volcano's 10 arrives as 1.
    expect(fake.to('/v1/audio/speech').map((q) => [q.authorization, q.json])).toEqual([
      [
        'Bearer tts-secret-4567',
        {
          model: 'kokoro',
          voice: 'af_heart',
          input: 'Nice to meet you.',
          response_format: 'wav',
          speed: 1.25,
        },
      ],
      [
        'Bearer tts-secret-4567',
        {
          model: 'kokoro',
          voice: 'bm_george',
          input: 'See you later.',
          response_format: 'wav',
          speed: 1,
        },
      ],
      [
        'Bearer tts-secret-4567',
        {
          model: 'kokoro',
          voice: 'am_adam',
          input: 'Good morning.',
          response_format: 'wav',
          speed: 1,
        },
      ],
    ]);
  });

  // TTS_VOICES has no entry for French, so the voice lookup yields nothing and no request reaches
  // the fake engine, yet the caller still gets MP3.
  it('leaves a language without a voice of the engine to the embedded engine', async () => {
    const res = await minimax('Bonjour, comment allez-vous ?', 'French_Female_News Anchor');
    expect(res.status).toBe(200);
    expect(firstMp3Frame(Buffer.from(await res.arrayBuffer()))).toBeDefined();
    expect(fake.requests).toEqual([]);
  });

  it.each([...failures, ['notWav', /not a WAV file/]] as Array<[FakeMode, RegExp]>)(
    "an engine that answers %s: each service's own error, the engine named in the log",
    async (mode, reason) => {
      fake.mode = mode;
      // Naming the mode makes the sentence different in each case, so no case repeats a text
      // spoken before.
      const text = `A sentence for a failing engine, ${mode}.`;
      const mm = await minimax(text);
      expect(mm.status).toBe(500);
      expect(await mm.json()).toEqual({
        base_resp: { status_code: 1000, status_msg: 'unknown error' },
      });
      const az = await azure(text, 'en-US-JennyNeural', 'audio-24khz-48kbitrate-mono-mp3');
      expect(az.status).toBe(500);
      expect(await az.json()).toMatchObject({ error: { code: '500' } });
      const vc = await volcano(text);
      expect(vc.status).toBe(500);
      expect(await vc.json()).toMatchObject({ code: 3005 });
      expect(log).toContain(`text-to-speech engine ${fake.base} (kokoro)`);
      expect(log).toMatch(reason);
      expect(log).not.toContain('tts-secret');
    },
  );
});

describe("settings of the learner's engines", () => {
  // Each row is a label, the settings laid over the valid test settings, and the expected message.
  // Rows about voices also set an address and a model, so that the voices are what is left to
  // complain about. The file: row sets no model and still expects the complaint about the address.
  it.each([
    ['an address without its model', { STT_URL: 'http://127.0.0.1:9/v1' }, /STT_MODEL is missing/],
    [
      'a speech engine without voices',
      { TTS_URL: 'http://127.0.0.1:9/v1', TTS_MODEL: 'k' },
      /TTS_VOICES is missing/,
    ],
    ['an address that is not http', { TTS_URL: 'file:///tmp/x' }, /TTS_URL must be an http/],
    [
      'voices that are not JSON',
      { TTS_URL: 'http://x/v1', TTS_MODEL: 'k', TTS_VOICES: 'en=af' },
      /TTS_VOICES must be JSON/,
    ],
    [
      'a voice for no language',
      { TTS_URL: 'http://x/v1', TTS_MODEL: 'k', TTS_VOICES: '{"english":{"female":"a"}}' },
      /not a language code/,
    ],
    [
      'a voice of no gender',
      { TTS_URL: 'http://x/v1', TTS_MODEL: 'k', TTS_VOICES: '{"en":{"child":"a"}}' },
      /"en" must map/,
    ],
  ])('stops the start with one line for %s', (_why, change, message) => {
    // Read twice because one expectation checks the error's class and the other its message.
    expect(() => readConfig({ ...testSettings, ...change })).toThrow(ConfigError);
    expect(() => readConfig({ ...testSettings, ...change })).toThrow(message);
  });
});
