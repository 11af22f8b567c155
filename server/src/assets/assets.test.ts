/*
 * Checks the asset routes over real HTTP: one Fastify instance listens on loopback, and the tests
 * fetch animation zips and greeting voices from it. The instance, its base address and its
 * temporary data folder are shared by both route groups, so what one test stores is still there
 * for the next. The routes and the tests use the same signer object, which lets a test produce
 * matching and mismatched signatures. The last group needs no server and works on a folder of its
 * own.
 */
import { mkdtemp, readdir, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { unzipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { firstMp3Frame } from '../speech/fixtures/mp3.js';
import { BoundedFolder, registerAssets, VoiceSigner } from './index.js';

let app: FastifyInstance;
let base: string;
let dataDir: string;
/**
 * Created at module level, not in beforeAll: the table of refused queries below signs its rows
 * while tests are being collected, before any hook has run.
 */
const voices = new VoiceSigner(Buffer.from('a test key of the greeting voices'));

beforeAll(async () => {
  dataDir = await mkdtemp(path.join(tmpdir(), 'vorbly-assets-'));
  app = Fastify();
  registerAssets(app, { dataDir, voices, voiceCacheMaxBytes: 64 * 1024 * 1024 });
  // Port 0 makes the system pick a free port; listen resolves to the resulting address, which
  // prefixes each request.
  base = await app.listen({ host: '127.0.0.1', port: 0 });
});
afterAll(async () => {
  // The server closes before its data folder is deleted, so no request is still using the files.
  await app.close();
  await rm(dataDir, { recursive: true, force: true });
});

const PNG_SIGNATURE = '89504e470d0a1a0a';

async function download(name: string) {
  // The name goes into the address unescaped, so the 404 cases below can pass percent-encoded
  // characters exactly as written.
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
    // The resource-fork entry in fern also ends in .png but holds no picture. Counting it would
    // give 37 instead of 36 and break the numbering and signature checks.
    const frames = Object.keys(entries).filter(
      (n) => n.endsWith('.png') && !n.includes('__MACOSX'),
    );
    // Both bounds are inclusive and are met exactly: ember has 24 frames and meadow has 40.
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
    // The entry meant here is __MACOSX/._output_0001.png, which a reader choosing by extension
    // alone would take for a frame.
    const names = Object.keys(unzipSync((await download('fern')).body));
    expect(names.some((n) => n.startsWith('__MACOSX/') && n.endsWith('.png'))).toBe(true);
    expect(names).toContain('readme.txt');
  });

  it('is cached in the data folder and served with the same bytes again', async () => {
    const first = (await download('meadow')).body;
    // The whole listing is compared, so a leftover temporary file would fail this too. The
    // parameterised test above has already requested all six names.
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
      // An encoded slash stays inside one path segment, whereas fetch would resolve a literal ../
      // before sending it. AURORA shows that names are case-sensitive.
      expect((await download(name)).res.status).toBe(404);
    },
  );
});

describe('greeting voices', () => {
  /** The address as the server hands it out: signed. */
  const signed = (query: { text: string; lang: string; gender: 'male' | 'female' }) => {
    const url = new URL(voices.url(base, query.text, query.lang, query.gender));
    return fetch(url);
  };
  // Adds no signature of its own, so each case decides whether to send one and for which values.
  const voice = (query: Record<string, string>) =>
    fetch(`${base}/assets/voice.mp3?${new URLSearchParams(query)}`);

  it('synthesises an MP3 and keeps it under its MD5', async () => {
    const res = await signed({
      text: 'Hi! I am Aurora. Shall we talk about travel?',
      lang: 'en-US',
      gender: 'female',
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('audio/mpeg');
    const mp3 = Buffer.from(await res.arrayBuffer());
    expect(Number(res.headers.get('content-length'))).toBe(mp3.length);
    expect(firstMp3Frame(mp3)).toBeDefined();
    // Expecting exactly one file depends on order: no earlier test may have stored a clip in the
    // shared data folder. The next test adds more.
    const stored = await readdir(path.join(dataDir, 'assets', 'voice'));
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatch(/^[0-9a-f]{32}\.mp3$/);
  });

  it('answers a different clip for the other gender', async () => {
    const text = 'こんにちは、よろしくお願いします。';
    // Text and language are equal in both requests, so only the gender can account for different
    // bytes.
    const [a, b] = await Promise.all(
      (['female', 'male'] as const).map(async (gender) =>
        Buffer.from(await (await signed({ text, lang: 'ja-JP', gender })).arrayBuffer()),
      ),
    );
    expect(a!.equals(b!)).toBe(false);
  });

  // Rows expecting 400 carry a signature matching their own values, so the refusal must come from
  // the parameter checks. Rows expecting 403 have acceptable values, with the signature missing or
  // made for another text or gender.
  const sig = (text: string, lang: string, gender: string) => voices.sign(text, lang, gender);
  it.each([
    ['no text', { lang: 'en-US', gender: 'male', sig: sig('', 'en-US', 'male') }, 400],
    [
      'an unknown gender',
      { text: 'Hello', lang: 'en-US', gender: 'robot', sig: sig('Hello', 'en-US', 'robot') },
      400,
    ],
    [
      'a path as language',
      { text: 'Hello', lang: '../../x', gender: 'male', sig: sig('Hello', '../../x', 'male') },
      400,
    ],
    [
      'an overlong text, even signed',
      {
        text: 'a'.repeat(201),
        lang: 'en-US',
        gender: 'male',
        sig: sig('a'.repeat(201), 'en-US', 'male'),
      },
      400,
    ],
    ['a text without signature', { text: 'Hello', lang: 'en-US', gender: 'male' }, 403],
    [
      'a text signed for another one',
      { text: 'Hello there', lang: 'en-US', gender: 'male', sig: sig('Hello', 'en-US', 'male') },
      403,
    ],
    [
      'a signature of another voice',
      { text: 'Hello', lang: 'en-US', gender: 'female', sig: sig('Hello', 'en-US', 'male') },
      403,
    ],
  ])('refuses %s', async (_name, query, status) => {
    expect((await voice(query)).status).toBe(status);
  });

  it('refuses a repeated parameter with an answer, not a failure', async () => {
    const text = 'Hello';
    // Written by hand because an object passed to URLSearchParams cannot hold one key twice. The
    // signature fits the text, leaving the repetition as the reason for the 400.
    const res = await fetch(
      `${base}/assets/voice.mp3?text=${text}&text=${text}&lang=en-US&gender=male&sig=${sig(text, 'en-US', 'male')}`,
    );
    expect(res.status).toBe(400);
  });
});

describe('the greeting voice cache', () => {
  it('stays under its size, oldest clips out first, and keeps that order across starts', async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'vorbly-bounded-'));
    try {
      const folder = new BoundedFolder(dir, 2500);
      // Added one after another so their age order is fixed. With a bound of 2500, a and b fit at
      // 2000; c brings the total to 3000, so a is dropped and 2000 remain.
      for (const name of ['a', 'b', 'c']) await folder.add(name, Buffer.alloc(1000));
      expect((await readdir(dir)).sort()).toEqual(['b', 'c']);
      expect(folder.bytes).toBe(2000);
      // a clip larger than the bound alone is still kept: it was just asked for
      await folder.add('big', Buffer.alloc(3000));
      expect(await readdir(dir)).toEqual(['big']);
      // a folder left by an earlier run over a smaller bound is trimmed by age at start
      await writeFile(path.join(dir, 'older'), Buffer.alloc(1000));
      // utimes counts in seconds, so this dates the file to 1970 and makes it the oldest although
      // it was written last.
      await utimes(path.join(dir, 'older'), 1000, 1000);
      // The folder holds 3000 + 1000 = 4000 bytes, over the bound of 3500, so the older file goes.
      // Nothing is awaited before the checks: the constructor must have finished trimming when it
      // returns.
      const again = new BoundedFolder(dir, 3500);
      expect(again.bytes).toBe(3000);
      expect(await readdir(dir)).toEqual(['big']);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
