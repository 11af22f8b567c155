import { fork, type ChildProcess } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { SpeechError } from '../SpeechError.js';
import { parseWav, wavSamples } from '../wav.js';
import type { EngineRequest } from './types.js';

export const FLITE_RATE = 16_000;

/** A flite voice and its own mean pitch (Hz), the base that pitch settings scale. */
interface FliteVoice {
  name: 'slt' | 'kal16' | 'awb';
  meanF0: number;
}
const SLT: FliteVoice = { name: 'slt', meanF0: 170 };
const KAL16: FliteVoice = { name: 'kal16', meanF0: 100 };
const AWB: FliteVoice = { name: 'awb', meanF0: 125 };

/**
 * flite ships one female voice (slt, US) and male voices from the US (kal16, rms) and Scotland
 * (awb). rms ignores pitch settings, so kal16 speaks US male voices; slt speaks female voices of
 * both locales.
 */
function voiceFor(req: EngineRequest): FliteVoice {
  if (req.gender === 'female') return SLT;
  return req.lang.toLowerCase() === 'en-gb' ? AWB : KAL16;
}

/** Variants of one locale and gender differ by pitch, so that two catalogue voices never sound alike. */
const VARIANT_PITCH: Record<string, number> = {
  f1: 0.95,
  f2: 1.08,
  f3: 1,
  f4: 0.92,
  f5: 1.14,
  m1: 0.94,
  m2: 1.1,
  m3: 1,
  m4: 0.9,
  m5: 1.06,
  m6: 0.86,
};

export const fliteSettings = {
  /** a warm flite process is replaced after this many clips, before the heap fault can build up */
  clipsPerProcess: 200,
  timeoutMs: 30_000,
};

const FLITE_PROCESS = new URL('./fliteProcess.mjs', import.meta.url);

interface FliteReply {
  id: number;
  code?: number;
  error?: string;
}

/**
 * One warm flite process, speaking one clip at a time: replaced after `clipsPerProcess` clips,
 * and when it dies (the clip it was speaking is tried once more on a fresh one).
 */
class WarmFlite {
  private child?: ChildProcess;
  private clips = 0;
  private nextId = 1;
  private chain: Promise<unknown> = Promise.resolve();

  /** The warm process's id, once one runs (tests see it kept and replaced). */
  get pid(): number | undefined {
    return this.child?.pid;
  }

  run(outDir: string, args: string[]): Promise<void> {
    const turn = this.chain.then(async () => {
      try {
        await this.once(outDir, args);
      } catch (error) {
        if (!(error instanceof ProcessGone)) throw error;
        await this.once(outDir, args);
      }
    });
    this.chain = turn.catch(() => undefined);
    return turn;
  }

  private process(): ChildProcess {
    if (this.child && this.clips < fliteSettings.clipsPerProcess) return this.child;
    if (this.child) this.child.disconnect();
    const child = fork(FLITE_PROCESS, [], {
      execArgv: ['--no-warnings', '--no-turbo-fast-api-calls'],
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    });
    child.on('exit', () => {
      if (this.child === child) this.child = undefined;
    });
    this.child = child;
    this.clips = 0;
    return child;
  }

  private once(outDir: string, args: string[]): Promise<void> {
    const child = this.process();
    this.clips++;
    const id = this.nextId++;
    return new Promise<void>((resolve, reject) => {
      const done = () => {
        clearTimeout(timer);
        child.off('message', onMessage);
        child.off('exit', onExit);
        // an idle flite process never keeps its parent alive
        child.unref();
        child.channel?.unref();
      };
      const onMessage = (reply: FliteReply) => {
        if (reply.id !== id) return;
        done();
        if (reply.error !== undefined || reply.code !== 0)
          reject(new Error(`flite failed: ${reply.error ?? `exit code ${reply.code}`}`));
        else resolve();
      };
      const onExit = (code: number | null, signal: string | null) => {
        done();
        reject(new ProcessGone(`the flite process ended with ${signal ?? code}`));
      };
      const timer = setTimeout(() => {
        child.kill('SIGKILL');
        done();
        reject(new Error('flite took too long'));
      }, fliteSettings.timeoutMs);
      child.on('message', onMessage);
      child.on('exit', onExit);
      child.ref();
      child.channel?.ref();
      child.send({ id, outDir, args });
    });
  }
}

class ProcessGone extends Error {}

const warm = new WarmFlite();

/** The process id of the warm flite process, if one runs. */
export const flitePid = (): number | undefined => warm.pid;

/** A WAV that flite finished: its RIFF size matches the file (a run cut short leaves less). */
function finishedWav(file: Buffer): boolean {
  return (
    file.length > 44 &&
    file.toString('ascii', 0, 4) === 'RIFF' &&
    file.readUInt32LE(4) + 8 === file.length
  );
}

const clampNum = (n: number, lo: number, hi: number) => Math.max(lo, Math.min(hi, n));

export function fliteArguments(text: string, req: EngineRequest, voice = voiceFor(req)): string[] {
  const variant = req.variant ?? (req.gender === 'female' ? 'f3' : 'm3');
  const f0 = voice.meanF0 * (VARIANT_PITCH[variant] ?? 1) * clampNum(req.pitch ?? 1, 0.5, 2);
  const stretch = 1 / clampNum(req.rate ?? 1, 0.5, 2.5);
  return [
    '-voice',
    voice.name,
    '--setf',
    `int_f0_target_mean=${f0.toFixed(1)}`,
    '--setf',
    `duration_stretch=${stretch.toFixed(3)}`,
    '-t',
    // control characters are no speech, and a NUL cannot be passed as an argument
    [...text].map((c) => (c < ' ' || c === '\u007f' ? ' ' : c)).join(''),
    '-o',
    '/out/speech.wav',
  ];
}

/** 16 kHz speech samples from flite (a warm process of its own); `voice` picks a flite voice by name (tests use kal16). */
export async function fliteSamples(
  text: string,
  req: EngineRequest,
  voiceName?: FliteVoice['name'],
): Promise<Int16Array> {
  const voice = [SLT, KAL16, AWB].find((v) => v.name === voiceName) ?? voiceFor(req);
  const dir = await mkdtemp(path.join(tmpdir(), 'vorbly-flite-'));
  try {
    // "-t" takes the text as one argument, so a leading "-" is never read as an option
    const ran = await warm.run(dir, fliteArguments(text, req, voice)).then(
      () => undefined,
      (error: unknown) => error,
    );
    const file = await readFile(path.join(dir, 'speech.wav')).catch(() => undefined);
    if (ran || !file || !finishedWav(file)) throw ran ?? new Error('flite wrote no complete WAV');
    const samples = wavSamples(parseWav(file));
    const gain = clampNum(req.volume ?? 1, 0, 2);
    if (gain !== 1)
      for (let i = 0; i < samples.length; i++)
        samples[i] = clampNum(Math.round((samples[i] ?? 0) * gain), -32768, 32767);
    return samples;
  } catch (error) {
    throw new SpeechError('synthesisFailed', '语音合成失败', { cause: error });
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
