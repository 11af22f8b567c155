import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fliteWav } from '../speech/fixtures/fliteVoice.js';
import { startServer, TestClient, type Running } from '../test/client.js';

let r: Running;
let client: TestClient;
let wav: Buffer;
beforeAll(async () => {
  r = await startServer();
  client = new TestClient(r.base);
  await client.login('speech-tests');
  wav = await fliteWav('I would like a cup of coffee');
});
afterAll(() => r.close());

const recording = (data: Buffer) => [
  { field: 'file', name: '1766102400000.wav', type: 'audio/wav', data },
];

describe('speech routes', () => {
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
  ])('refuses %s with a clear code and stores nothing', async (_why, path, params, files, code) => {
    const uploads = () =>
      (r.server.store.db.prepare('SELECT COUNT(*) AS n FROM uploads').get() as { n: number }).n;
    const before = uploads();
    const answer = await client.verifyPost(path, params, files);
    expect(answer.code).toBe(code);
    expect(answer.message).not.toBe('');
    expect(uploads()).toBe(before);
  });
});
