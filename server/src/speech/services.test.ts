import { once } from 'node:events';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { firstMp3Frame } from './fixtures/mp3.js';
import { registerSpeechServices, speechPool, speechPoolSettings } from './index.js';

const creds = {
  msttsKey: 'azure-key-0123456789abcdef',
  msttsRegion: 'local',
  hsAppId: '7581234567',
  hsToken: 'volcano-token-abcdefghijkl',
  minimaxGroupId: '1869012345678901234',
  minimaxToken: 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ0ZXN0In0.c2lnbmF0dXJl',
};

let app: FastifyInstance;
let base: string;

beforeAll(async () => {
  app = Fastify();
  // these tests send many requests at once from one address: no bound on what it has waiting
  registerSpeechServices(app, creds, {
    caller: () => ({ id: 'tests', maxWaiting: Number.POSITIVE_INFINITY }),
    retryAfterSeconds: 2,
  });
  base = await app.listen({ host: '127.0.0.1', port: 0 });
});
afterAll(() => app.close());

const azure = `/speech/azure/${creds.msttsRegion}`;
const ssml = (body: string, voice = 'en-US-JennyNeural') =>
  `<speak version="1.0" xmlns="http://www.w3.org/2001/10/synthesis" xmlns:mstts="https://www.w3.org/2001/mstts" xml:lang="en-US"><voice name="${voice}">${body}</voice></speak>`;

async function token(): Promise<string> {
  const res = await fetch(`${base}${azure}/sts/v1.0/issueToken`, {
    method: 'POST',
    headers: {
      'Ocp-Apim-Subscription-Key': creds.msttsKey,
      'Content-Type': 'application/x-www-form-urlencoded',
    },
  });
  expect(res.status).toBe(200);
  return res.text();
}

async function speak(body: string, headers: Record<string, string> = {}) {
  return fetch(`${base}${azure}/cognitiveservices/v1`, {
    method: 'POST',
    headers: {
      Authorization: `Bearer ${await token()}`,
      'Content-Type': 'application/ssml+xml',
      'X-Microsoft-OutputFormat': 'audio-48khz-192kbitrate-mono-mp3',
      'User-Agent': 'vorbly-test',
      ...headers,
    },
    body,
  });
}

const bytes = async (res: Response) => Buffer.from(await res.arrayBuffer());

describe('Azure token', () => {
  it.each([
    ['a wrong key', 'not-the-key', creds.msttsRegion],
    ['another region', creds.msttsKey, 'westeurope'],
  ])('is refused for %s', async (_name, key, region) => {
    const res = await fetch(`${base}/speech/azure/${region}/sts/v1.0/issueToken`, {
      method: 'POST',
      headers: { 'Ocp-Apim-Subscription-Key': key },
    });
    expect(res.status).toBe(401);
  });

  it('is plain text and differs from the subscription key', async () => {
    const t = await token();
    expect(t.split('.')).toHaveLength(3);
    expect(t).not.toContain(creds.msttsKey);
  });
});

describe('Azure voices list', () => {
  const FIELDS = [
    'Name',
    'DisplayName',
    'LocalName',
    'ShortName',
    'Gender',
    'Locale',
    'SampleRateHertz',
    'VoiceType',
    'Status',
  ];

  it.each([
    ['a token', async () => ({ Authorization: `Bearer ${await token()}` })],
    ['the subscription key', async () => ({ 'Ocp-Apim-Subscription-Key': creds.msttsKey })],
  ])('answers with %s', async (_name, headers) => {
    const res = await fetch(`${base}${azure}/cognitiveservices/voices/list`, {
      headers: await headers(),
    });
    expect(res.status).toBe(200);
    const voices = (await res.json()) as Array<Record<string, unknown>>;
    for (const v of voices)
      for (const f of FIELDS) expect(typeof v[f], `${String(v.ShortName)}.${f}`).toBe('string');
    for (const locale of ['en-US', 'en-GB', 'ja-JP', 'fr-FR', 'es-ES', 'zh-CN']) {
      for (const gender of ['Male', 'Female']) {
        expect(
          voices.some((v) => v.Locale === locale && v.Gender === gender),
          `${locale} ${gender}`,
        ).toBe(true);
      }
    }
    expect(
      voices.find((v) => v.Locale === 'ja-JP' && v.Gender === 'Female' && v.DisplayName === 'Aoi'),
    ).toBeDefined();
  });

  it.each([
    ['no credentials', {}],
    [
      'a forged token',
      { Authorization: 'Bearer eyJhbGciOiJIUzI1NiJ9.eyJyZWdpb24iOiJsb2NhbCJ9.Zm9yZ2Vk' },
    ],
  ])('is refused with %s', async (_name, headers) => {
    const res = await fetch(`${base}${azure}/cognitiveservices/voices/list`, { headers });
    expect(res.status).toBe(401);
  });
});

describe('Azure synthesis', () => {
  it('answers a 48 kHz MP3 with its length', async () => {
    const res = await speak(
      ssml(
        '<mstts:express-as style="cheerful"><prosody rate="1.0">Nice to meet you &amp; welcome!</prosody></mstts:express-as>',
      ),
    );
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('audio/mpeg');
    const audio = await bytes(res);
    expect(Number(res.headers.get('content-length'))).toBe(audio.length);
    expect(firstMp3Frame(audio)).toMatchObject({ sampleRate: 48_000, kbps: 192, channels: 1 });
  });

  it('answers WAV for a riff format', async () => {
    const audio = await bytes(
      await speak(ssml('Hello'), { 'X-Microsoft-OutputFormat': 'riff-16khz-16bit-mono-pcm' }),
    );
    expect(audio.toString('ascii', 0, 4)).toBe('RIFF');
    expect(audio.readUInt32LE(24)).toBe(16_000);
  });

  it('ignores an unknown style, honours a known one and the rate', async () => {
    const text = 'How was your weekend?';
    const plain = await bytes(await speak(ssml(text)));
    const unknown = await bytes(
      await speak(ssml(`<mstts:express-as style="no-such-style">${text}</mstts:express-as>`)),
    );
    const cheerful = await bytes(
      await speak(ssml(`<mstts:express-as style="cheerful">${text}</mstts:express-as>`)),
    );
    const fast = await bytes(await speak(ssml(`<prosody rate="2.0">${text}</prosody>`)));
    const slow = await bytes(await speak(ssml(`<prosody rate="x-slow">${text}</prosody>`)));
    expect(unknown.equals(plain)).toBe(true);
    expect(cheerful.equals(plain)).toBe(false);
    // constant bit rate: byte length follows duration
    expect(fast.length).toBeLessThan(plain.length);
    expect(slow.length).toBeGreaterThan(plain.length);
  });

  it('speaks with the voice asked for', async () => {
    const text = 'Good morning';
    const jenny = await bytes(await speak(ssml(text, 'en-US-JennyNeural')));
    const guy = await bytes(await speak(ssml(text, 'en-US-GuyNeural')));
    expect(jenny.equals(guy)).toBe(false);
  });

  it.each([
    ['a bad token', { Authorization: 'Bearer nonsense' }, ssml('Hi'), 401],
    ['a wrong content type', { 'Content-Type': 'application/json' }, ssml('Hi'), 415],
    ['an unclosed element', {}, ssml('<prosody rate="1.0">Hi'), 400],
    ['a bare ampersand', {}, ssml('Tom & Jerry'), 400],
    ['a document without <speak>', {}, '<voice name="en-US-JennyNeural">Hi</voice>', 400],
    ['an unknown voice', {}, ssml('Hi', 'en-US-NobodyNeural'), 400],
    ['a bad prosody rate', {}, ssml('<prosody rate="quick">Hi</prosody>'), 400],
    [
      'an unknown output format',
      { 'X-Microsoft-OutputFormat': 'audio-48khz-999kbitrate-mono-mp3' },
      ssml('Hi'),
      400,
    ],
  ])('answers %s with its status', async (_name, headers, body, status) => {
    const res = await speak(body, headers);
    expect(res.status).toBe(status);
  });
});

describe('Azure synthesis when the speech work fails', () => {
  it('answers an error when the worker dies mid-synthesis, and the next request with audio', async () => {
    const started = once(speechPool, 'task') as Promise<[number]>;
    const dying = speak(ssml('This sentence is cut short when its worker dies.'));
    const [pid] = await started;
    process.kill(pid, 'SIGKILL');
    expect((await dying).status).toBe(500);
    const res = await speak(ssml('The next sentence still gets its audio.'));
    expect(res.status).toBe(200);
    expect((await bytes(res)).length).toBeGreaterThan(1000);
  });

  it('answers many requests at once in several languages and odd texts, with bounded workers', async () => {
    const voices = [
      'en-US-JennyNeural',
      'en-GB-SoniaNeural',
      'fr-FR-DeniseNeural',
      'ja-JP-NanamiNeural',
      'es-ES-ElviraNeural',
      'de-DE-KatjaNeural',
    ];
    const texts = ['Hi!', '😀 123 &amp; &lt;tag&gt;', '-v --help', 'ｱｲｳ１２３', '   .   '];
    let mostWorkers = 0;
    const watch = () => (mostWorkers = Math.max(mostWorkers, speechPool.workers));
    speechPool.on('task', watch);
    try {
      const answers = await Promise.all(
        voices.flatMap((voice) =>
          texts.map(async (text, i) => {
            const res = await speak(ssml(`${text} ${i}`, voice), {
              'X-Microsoft-OutputFormat': 'riff-16khz-16bit-mono-pcm',
            });
            return { voice, text, status: res.status, size: (await bytes(res)).length };
          }),
        ),
      );
      expect(answers.filter((a) => a.status !== 200 || a.size <= 44)).toEqual([]);
      expect(mostWorkers).toBeLessThanOrEqual(speechPoolSettings.size);
    } finally {
      speechPool.off('task', watch);
    }
  });
});

describe('Volcano Engine', () => {
  let reqid = 0;
  const request = (
    overrides: { text?: string; voice_type?: string; appid?: string; reqid?: string } = {},
  ) => ({
    app: { appid: overrides.appid ?? creds.hsAppId, token: 'access_token', cluster: 'volcano_tts' },
    user: { uid: 'device-1' },
    audio: {
      voice: 'other',
      voice_type: overrides.voice_type ?? 'BV503_streaming',
      encoding: 'mp3',
      speed: 10,
      volume: 10,
      pitch: 10,
    },
    request: {
      reqid: overrides.reqid ?? String(Date.now() + reqid++),
      text: overrides.text ?? 'See you tomorrow.',
      text_type: 'plain',
      operation: 'query',
    },
  });
  const post = (body: unknown, authorization = `Bearer ${creds.hsToken}`) =>
    fetch(`${base}/speech/volcano/tts_middle_layer/tts`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: authorization },
      body: JSON.stringify(body),
    });

  it('answers Base64 MP3 with code 3000', async () => {
    const body = request();
    const res = await post(body);
    expect(res.status).toBe(200);
    const answer = (await res.json()) as Record<string, unknown>;
    expect(answer).toMatchObject({
      reqid: body.request.reqid,
      code: 3000,
      message: 'Success',
      operation: 'query',
      sequence: -1,
    });
    expect(firstMp3Frame(Buffer.from(answer.data as string, 'base64'))).toBeDefined();
    expect(Number((answer.addition as { duration: string }).duration)).toBeGreaterThan(0);
  });

  it('refuses a second request with the same reqid', async () => {
    const body = request({ reqid: 'fixed-reqid-1' });
    expect(((await (await post(body)).json()) as { code: number }).code).toBe(3000);
    expect(((await (await post(body)).json()) as { code: number }).code).toBe(3006);
  });

  it.each([
    ['a wrong token', request(), 'Bearer not-the-token', 401, 3001],
    ['a wrong app id', request({ appid: '000' }), undefined, 401, 3001],
    ['an unknown voice', request({ voice_type: 'BV999_streaming' }), undefined, 400, 3050],
    ['a text over 1024 bytes', request({ text: '好'.repeat(400) }), undefined, 400, 3010],
    ['an empty text', request({ text: '  ' }), undefined, 400, 3011],
    ['a body without "request"', { app: request().app }, undefined, 400, 3001],
  ])('answers %s with its code', async (_name, body, authorization, status, code) => {
    const res = await post(body, authorization);
    expect(res.status).toBe(status);
    expect(((await res.json()) as { code: number }).code).toBe(code);
  });
});

describe('MiniMax', () => {
  const post = (body: unknown, opts: { token?: string; group?: string } = {}) =>
    fetch(
      `${base}/speech/minimax/v1/text_to_speech?GroupId=${opts.group ?? creds.minimaxGroupId}`,
      {
        method: 'POST',
        headers: {
          Authorization: `Bearer ${opts.token ?? creds.minimaxToken}`,
          'Content-Type': 'application/json',
        },
        body: JSON.stringify(body),
      },
    );
  const body = (voice = 'English_Graceful_Lady', text = 'Let us practise together.') => ({
    voice_id: voice,
    text,
    model: 'speech-02',
    speed: 1.0,
    vol: 1.0,
    pitch: 0,
  });

  it('answers MP3 bytes', async () => {
    const res = await post(body());
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('audio/mpeg');
    expect(firstMp3Frame(await bytes(res))).toBeDefined();
  });

  it.each([
    ['a wrong token', body(), { token: 'wrong' }, 401, 1004],
    ['a wrong group id', body(), { group: '1' }, 401, 1004],
    ['an unknown voice', body('nobody'), {}, 400, 2013],
    ['an empty text', body(undefined, ''), {}, 400, 2013],
  ])('answers %s with a JSON base_resp', async (_name, payload, opts, status, code) => {
    const res = await post(payload, opts);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toContain('application/json');
    expect(
      ((await res.json()) as { base_resp: { status_code: number } }).base_resp.status_code,
    ).toBe(code);
  });
});

describe('a caller with too much speech work waiting', () => {
  let busy: FastifyInstance;
  let busyBase: string;
  beforeAll(async () => {
    busy = Fastify();
    registerSpeechServices(busy, creds, {
      caller: (request) => ({ id: `address:${request.ip}`, maxWaiting: 0 }),
      retryAfterSeconds: 3,
    });
    busyBase = await busy.listen({ host: '127.0.0.1', port: 0 });
  });
  afterAll(() => busy.close());

  // about a minute of speech: a worker is busy with it for seconds
  const long =
    'A long passage keeps a speech worker busy for a while, sentence after sentence. '.repeat(12);
  const json = { 'Content-Type': 'application/json' };
  const send: Record<string, (text: string) => Promise<Response>> = {
    azure: (text) =>
      fetch(`${busyBase}${azure}/cognitiveservices/v1`, {
        method: 'POST',
        headers: {
          'Ocp-Apim-Subscription-Key': creds.msttsKey,
          'Content-Type': 'application/ssml+xml',
          'X-Microsoft-OutputFormat': 'audio-24khz-48kbitrate-mono-mp3',
        },
        body: ssml(text),
      }),
    volcano: (text) =>
      fetch(`${busyBase}/speech/volcano/tts_middle_layer/tts`, {
        method: 'POST',
        headers: { ...json, Authorization: `Bearer ${creds.hsToken}` },
        body: JSON.stringify({
          app: { appid: creds.hsAppId, token: 'access_token', cluster: 'volcano_tts' },
          user: { uid: 'device-1' },
          audio: {
            voice_type: 'BV503_streaming',
            encoding: 'mp3',
            speed: 10,
            volume: 10,
            pitch: 10,
          },
          request: { reqid: `busy-${text.length}-${text.slice(-12)}`, text, operation: 'query' },
        }),
      }),
    minimax: (text) =>
      fetch(`${busyBase}/speech/minimax/v1/text_to_speech?GroupId=${creds.minimaxGroupId}`, {
        method: 'POST',
        headers: { ...json, Authorization: `Bearer ${creds.minimaxToken}` },
        body: JSON.stringify({ voice_id: 'English_Graceful_Lady', text, model: 'speech-02' }),
      }),
  };

  it.each([
    ['azure', { error: { code: '429' } }],
    ['volcano', { code: 3003, operation: 'query', sequence: -1 }],
    ['minimax', { base_resp: { status_code: 1002 } }],
  ])('%s answers "too many requests" in its own form, with Retry-After', async (service, form) => {
    const request = send[service] as (text: string) => Promise<Response>;
    // one caller runs on half the workers at most; once those run, more is refused
    const share = Math.max(1, Math.floor(speechPoolSettings.size / 2));
    let started = 0;
    const running = new Promise<void>((resolve) => {
      const onTask = () => {
        if (++started < share) return;
        speechPool.off('task', onTask);
        resolve();
      };
      speechPool.on('task', onTask);
    });
    const held = Array.from({ length: share }, (_, i) => request(`${long} ${service} ${i}.`));
    await running;
    const refused = await request(`${long} ${service} more.`);
    expect(refused.status).toBe(429);
    expect(refused.headers.get('retry-after')).toBe('3');
    expect(await refused.json()).toMatchObject(form);
    for (const res of await Promise.all(held)) {
      expect(res.status).toBe(200);
      expect((await bytes(res)).length).toBeGreaterThan(1000);
    }
  });
});
