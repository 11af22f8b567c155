import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { unzipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { firstMp3Frame } from '../speech/fixtures/mp3.js';
import { registerAssets } from './index.js';

let app: FastifyInstance;
let base: string;
let dataDir: string;

beforeAll(async () => {
  dataDir = await mkdtemp(path.join(tmpdir(), 'vorbly-assets-'));
  app = Fastify();
  registerAssets(app, { dataDir });
  base = await app.listen({ host: '127.0.0.1', port: 0 });
});
afterAll(async () => {
  await app.close();
  await rm(dataDir, { recursive: true, force: true });
});

const PNG_SIGNATURE = '89504e470d0a1a0a';

async function download(name: string) {
  const res = await fetch(`${base}/assets/animation/${name}.zip`);
  const body = Buffer.from(await res.arrayBuffer());
  return { res, body };
}

describe('role animation zips', () => {
  it.each([
    ['aurora', ''],
    ['ember', 'ember/'],
    ['fern', ''],
    ['harbor', 'harbor/'],
    ['meadow', ''],
    ['summit', ''],
  ])('%s holds numbered PNG frames under "%s"', async (name, folder) => {
    const { res, body } = await download(name);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/zip');
    expect(Number(res.headers.get('content-length'))).toBe(body.length);
    const entries = unzipSync(body);
    const frames = Object.keys(entries).filter(
      (n) => n.endsWith('.png') && !n.includes('__MACOSX'),
    );
    expect(frames.length).toBeGreaterThanOrEqual(24);
    expect(frames.length).toBeLessThanOrEqual(40);
    // numbered from 1 without a gap, four digits, all in the one folder
    expect(frames.sort()).toEqual(
      frames.map((_, i) => `${folder}output_${String(i + 1).padStart(4, '0')}.png`),
    );
    for (const f of frames)
      expect(Buffer.from(entries[f]!).subarray(0, 8).toString('hex')).toBe(PNG_SIGNATURE);
    // the loop moves: not every frame is the same picture
    expect(
      new Set(frames.map((f) => Buffer.from(entries[f]!).toString('base64'))).size,
    ).toBeGreaterThan(frames.length / 2);
  });

  it('fern carries the entries an app must skip', async () => {
    const names = Object.keys(unzipSync((await download('fern')).body));
    expect(names.some((n) => n.startsWith('__MACOSX/') && n.endsWith('.png'))).toBe(true);
    expect(names).toContain('readme.txt');
  });

  it('is cached in the data folder and served with the same bytes again', async () => {
    const first = (await download('meadow')).body;
    const files = await readdir(path.join(dataDir, 'assets', 'animation', 'v1'));
    expect(files.sort()).toEqual([
      'aurora.zip',
      'ember.zip',
      'fern.zip',
      'harbor.zip',
      'meadow.zip',
      'summit.zip',
    ]);
    expect((await download('meadow')).body.equals(first)).toBe(true);
  });

  it.each(['unknown', '..%2F..%2Fetc%2Fpasswd', 'aurora.zip%00', 'AURORA'])(
    'answers 404 for %s',
    async (name) => {
      expect((await download(name)).res.status).toBe(404);
    },
  );
});

describe('greeting voices', () => {
  const voice = (query: Record<string, string>) =>
    fetch(`${base}/assets/voice.mp3?${new URLSearchParams(query)}`);

  it('synthesises an MP3 and keeps it under its MD5', async () => {
    const res = await voice({
      text: 'Hi! I am Aurora. Shall we talk about travel?',
      lang: 'en-US',
      gender: 'female',
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('audio/mpeg');
    const mp3 = Buffer.from(await res.arrayBuffer());
    expect(Number(res.headers.get('content-length'))).toBe(mp3.length);
    expect(firstMp3Frame(mp3)).toBeDefined();
    const stored = await readdir(path.join(dataDir, 'assets', 'voice'));
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatch(/^[0-9a-f]{32}\.mp3$/);
  });

  it('answers a different clip for the other gender', async () => {
    const text = 'こんにちは、よろしくお願いします。';
    const [a, b] = await Promise.all(
      ['female', 'male'].map(async (gender) =>
        Buffer.from(await (await voice({ text, lang: 'ja-JP', gender })).arrayBuffer()),
      ),
    );
    expect(a!.equals(b!)).toBe(false);
  });

  it.each([
    ['no text', { lang: 'en-US', gender: 'male' }],
    ['an unknown gender', { text: 'Hello', lang: 'en-US', gender: 'robot' }],
    ['a path as language', { text: 'Hello', lang: '../../x', gender: 'male' }],
    ['an overlong text', { text: 'a'.repeat(501), lang: 'en-US', gender: 'male' }],
  ])('refuses %s', async (_name, query) => {
    expect((await voice(query)).status).toBe(400);
  });
});
