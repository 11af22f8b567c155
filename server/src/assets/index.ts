import { createHash } from 'node:crypto';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { synthesizeMp3 } from '../speech/index.js';
import { ANIMATION_NAMES, buildAnimationZip } from './animationZips.js';

export { ANIMATION_NAMES, ANIMATION_PAIRS } from './animationZips.js';

// bump when the drawing changes, so caches made by an older generator are not served
const ANIMATION_VERSION = 'v1';
export const GREETING_MAX_CHARS = 500;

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

/** Role animation zips and greeting voices under "/assets/…", cached in `dataDir`. */
export function registerAssets(
  app: FastifyInstance,
  opts: { dataDir: string; prebuild?: boolean },
): void {
  const animationDir = path.join(opts.dataDir, 'assets', 'animation', ANIMATION_VERSION);
  const voiceDir = path.join(opts.dataDir, 'assets', 'voice');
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

  app.get<{ Querystring: { text?: string; lang?: string; gender?: string } }>(
    '/assets/voice.mp3',
    async (req, reply) => {
      const { text = '', lang = '', gender = '' } = req.query;
      if (text.trim() === '' || text.length > GREETING_MAX_CHARS) {
        return reply
          .code(400)
          .send({ message: `text must have 1 to ${GREETING_MAX_CHARS} characters` });
      }
      if (!/^[a-z]{2,3}(-[A-Za-z0-9]{2,8})*$/.test(lang))
        return reply.code(400).send({ message: 'bad lang' });
      if (gender !== 'male' && gender !== 'female')
        return reply.code(400).send({ message: 'gender must be male or female' });
      // the file name is a hash, so nothing from the query reaches the path
      const hash = createHash('md5').update(`${text}\n${lang}\n${gender}`, 'utf8').digest('hex');
      const mp3 = await cached(path.join(voiceDir, `${hash}.mp3`), () =>
        synthesizeMp3(text, { lang, gender }),
      );
      return reply.type('audio/mpeg').header('Content-Length', mp3.length).send(mp3);
    },
  );
}
