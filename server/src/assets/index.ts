import { createHash, createHmac, timingSafeEqual } from 'node:crypto';
import { mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isIllFormed } from '../api.js';
import { GREETING_MAX_CHARS } from '../content/index.js';
import { SpeechError, synthesizeMp3, type Caller } from '../speech/index.js';
import type { TextToSpeechEngine } from '../speech/engines/openAiSpeech.js';
import { ANIMATION_NAMES, buildAnimationZip } from './animationZips.js';

export { ANIMATION_NAMES, ANIMATION_PAIRS } from './animationZips.js';
export { GREETING_MAX_CHARS };

// bump when the drawing changes, so caches made by an older generator are not served
const ANIMATION_VERSION = 'v1';

export type Gender = 'male' | 'female';

/**
 * Greeting voice addresses carry an HMAC of what they speak, so the asset speaks only texts this
 * server handed out; anyone else's text costs a synthesis and is refused.
 */
export class VoiceSigner {
  constructor(private readonly secret: Buffer) {}

  sign(text: string, lang: string, gender: string): string {
    return createHmac('sha256', this.secret)
      .update(`${text}\n${lang}\n${gender}`, 'utf8')
      .digest('base64url')
      .slice(0, 32);
  }

  verify(text: string, lang: string, gender: string, sig: string): boolean {
    const want = Buffer.from(this.sign(text, lang, gender));
    const got = Buffer.from(sig);
    return got.length === want.length && timingSafeEqual(got, want);
  }

  /**
   * The app percent-encodes the address itself before downloading it, so the text goes in
   * as it is; greeting texts never hold the characters that would break a query.
   */
  url(origin: string, text: string, lang: string, gender: Gender): string {
    const sig = this.sign(text, lang, gender);
    return `${origin}/assets/voice.mp3?text=${text}&lang=${lang}&gender=${gender}&sig=${sig}`;
  }
}

/**
 * Files of one folder kept under a total size; when a new one pushes it over, the oldest go first.
 */
export class BoundedFolder {
  private readonly sizes = new Map<string, number>();
  private total = 0;

  constructor(
    readonly dir: string,
    private readonly maxBytes: number,
  ) {
    mkdirSync(dir, { recursive: true });
    const found = readdirSync(dir)
      .filter((name) => !name.endsWith('.tmp'))
      .map((name) => {
        const stat = statSync(path.join(dir, name));
        return { name, size: stat.size, time: stat.mtimeMs };
      })
      .sort((a, b) => a.time - b.time);
    for (const f of found) this.note(f.name, f.size);
    this.trim();
  }

  get bytes(): number {
    return this.total;
  }

  has(name: string): boolean {
    return this.sizes.has(name);
  }

  forget(name: string): void {
    const size = this.sizes.get(name);
    if (size === undefined) return;
    this.sizes.delete(name);
    this.total -= size;
  }

  async add(name: string, data: Buffer): Promise<void> {
    await writeAtomically(path.join(this.dir, name), data);
    this.note(name, data.length);
    this.trim(name);
  }

  private note(name: string, size: number): void {
    this.forget(name);
    this.sizes.set(name, size);
    this.total += size;
  }

  /** Oldest out first; the file just written stays even when it alone is over the bound. */
  private trim(keep?: string): void {
    for (const [name] of this.sizes) {
      if (this.total <= this.maxBytes) return;
      if (name === keep) continue;
      this.forget(name);
      rmSync(path.join(this.dir, name), { force: true });
    }
  }
}

async function writeAtomically(file: string, data: Buffer): Promise<void> {
  await mkdir(path.dirname(file), { recursive: true });
  const temp = `${file}.${process.pid}.${Date.now()}.tmp`;
  await writeFile(temp, data);
  await rename(temp, file);
}

/** Reads a cached file, or makes and stores it; one maker per key at a time. */
function fileCache() {
  const pending = new Map<string, Promise<Buffer>>();
  return (file: string, make: () => Buffer | Promise<Buffer>): Promise<Buffer> => {
    const running = pending.get(file);
    if (running) return running;
    const task = (async () => {
      try {
        return await readFile(file);
      } catch {
        const data = await make();
        await writeAtomically(file, data);
        return data;
      }
    })().finally(() => pending.delete(file));
    pending.set(file, task);
    return task;
  };
}

export interface AssetOptions {
  dataDir: string;
  prebuild?: boolean;
  voices: VoiceSigner;
  /** largest total size of the greeting voices kept on disk */
  voiceCacheMaxBytes: number;
  /** who asks for a greeting voice (their address) */
  speechCaller?: (request: FastifyRequest) => Caller;
  /** the learner's own text-to-speech engine, when set */
  tts?: TextToSpeechEngine;
}

/** Role animation zips and greeting voices under "/assets/…", cached in `dataDir`. */
export function registerAssets(app: FastifyInstance, opts: AssetOptions): void {
  const animationDir = path.join(opts.dataDir, 'assets', 'animation', ANIMATION_VERSION);
  const voiceFolder = new BoundedFolder(
    path.join(opts.dataDir, 'assets', 'voice'),
    opts.voiceCacheMaxBytes,
  );
  const voicePending = new Map<string, Promise<Buffer>>();
  const voiceClip = (name: string, make: () => Promise<Buffer>): Promise<Buffer> => {
    const running = voicePending.get(name);
    if (running) return running;
    const task = (async () => {
      if (voiceFolder.has(name)) {
        try {
          return await readFile(path.join(voiceFolder.dir, name));
        } catch {
          voiceFolder.forget(name);
        }
      }
      const data = await make();
      await voiceFolder.add(name, data);
      return data;
    })().finally(() => voicePending.delete(name));
    voicePending.set(name, task);
    return task;
  };
  const cached = fileCache();
  const animation = (name: string) =>
    cached(path.join(animationDir, `${name}.zip`), () => buildAnimationZip(name));

  // made at start so the first chat does not wait for the drawing
  if (opts.prebuild ?? true) {
    app.addHook('onReady', async () => {
      await Promise.all(ANIMATION_NAMES.map(animation));
    });
  }

  app.get<{ Params: { file: string } }>('/assets/animation/:file', async (req, reply) => {
    const name = /^([a-z]+)\.zip$/.exec(req.params.file)?.[1];
    if (!name || !ANIMATION_NAMES.includes(name)) {
      return reply.code(404).send({ message: 'no such animation' });
    }
    const zip = await animation(name);
    return reply.type('application/zip').header('Content-Length', zip.length).send(zip);
  });

  app.get('/assets/voice.mp3', async (req, reply) => {
    const query = req.query as Record<string, unknown>;
    const field = (name: string): string | undefined => {
      const v = query[name] ?? '';
      return typeof v === 'string' && !isIllFormed(v) ? v : undefined;
    };
    const [text, lang, gender, sig] = ['text', 'lang', 'gender', 'sig'].map(field);
    if (text === undefined || lang === undefined || gender === undefined || sig === undefined) {
      return reply.code(400).send({ code: 1002, message: 'each parameter must be one text' });
    }
    if (text.trim() === '' || text.length > GREETING_MAX_CHARS) {
      return reply.code(400).send({
        code: 1002,
        message: `text must have 1 to ${GREETING_MAX_CHARS} characters`,
      });
    }
    if (!/^[a-z]{2,3}(-[A-Za-z0-9]{2,8})*$/.test(lang))
      return reply.code(400).send({ code: 1002, message: 'bad lang' });
    if (gender !== 'male' && gender !== 'female')
      return reply.code(400).send({ code: 1002, message: 'gender must be male or female' });
    if (!opts.voices.verify(text, lang, gender, sig)) {
      return reply
        .code(403)
        .send({ code: 403, message: 'only greeting addresses of this server are spoken' });
    }
    // the file name is a hash, so nothing from the query reaches the path; a clip of the
    // learner's own engine is kept apart from the embedded engine's
    const voice = opts.tts?.voiceFor({ lang, gender });
    const engine = voice === undefined ? '' : `\n${opts.tts?.name ?? ''}\n${voice}`;
    const hash = createHash('md5')
      .update(`${text}\n${lang}\n${gender}${engine}`, 'utf8')
      .digest('hex');
    let mp3;
    try {
      mp3 = await voiceClip(`${hash}.mp3`, () =>
        synthesizeMp3(text, { lang, gender }, { caller: opts.speechCaller?.(req), tts: opts.tts }),
      );
    } catch (error) {
      if (!(error instanceof SpeechError)) throw error;
      if (error.kind === 'busy') reply.code(429).header('Retry-After', '2');
      else reply.code(500);
      return reply.send({ code: error.code, message: error.message });
    }
    return reply.type('audio/mpeg').header('Content-Length', mp3.length).send(mp3);
  });
}
