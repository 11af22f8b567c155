import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { SpeechError } from './SpeechError.js';
import { SPEECH_SAMPLE_RATE, encodeWav, readSpeechWav } from './wav.js';

export interface RecognisedWord {
  word: string;
  /** seconds from the start of the recording */
  start: number;
  end: number;
  /** the recogniser's posterior probability, 0–1 */
  confidence: number;
}

export interface Transcript {
  text: string;
  words: RecognisedWord[];
}

/** Where to find the recogniser; tests point `binary` elsewhere to see the "not installed" answer. */
export const recogniserSettings = {
  binary: 'pocketsphinx_continuous',
  timeoutMs: 60_000,
  /** each run holds about 100 MB, so runs queue beyond this */
  maxParallel: 2,
};

const INSTALL_HINT = 'sudo apt-get install pocketsphinx pocketsphinx-en-us';

let running = 0;
const waiting: Array<() => void> = [];

async function withSlot<T>(task: () => Promise<T>): Promise<T> {
  if (running >= recogniserSettings.maxParallel) {
    await new Promise<void>((resolve) => waiting.push(resolve));
  }
  running++;
  try {
    return await task();
  } finally {
    running--;
    waiting.shift()?.();
  }
}

function run(file: string): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(
      recogniserSettings.binary,
      ['-infile', file, '-time', 'yes', '-logfn', '/dev/null'],
      { timeout: recogniserSettings.timeoutMs, maxBuffer: 4 * 1024 * 1024, encoding: 'utf8' },
      (error, stdout) => {
        if (!error) return resolve(stdout);
        const code = (error as NodeJS.ErrnoException).code;
        if (code === 'ENOENT' || code === 'EACCES') {
          reject(
            new SpeechError('recogniserMissing', `语音识别未安装（${INSTALL_HINT}）`, {
              cause: error,
            }),
          );
        } else {
          // pocketsphinx exits 1 without a word when its acoustic model is missing
          reject(
            new SpeechError(
              'recogniserFailed',
              `语音识别失败，请确认已安装英语模型（${INSTALL_HINT}）`,
              {
                cause: error,
              },
            ),
          );
        }
      },
    );
  });
}

const FILLER = /^(<.*>|\[.*\]|\+\+.*\+\+)$/;

/** Parses the "-time yes" lines: `word start end posterior`; fillers and silences are dropped. */
export function parseRecogniserOutput(stdout: string): RecognisedWord[] {
  const words: RecognisedWord[] = [];
  for (const line of stdout.split('\n')) {
    const parts = line.trim().split(/\s+/);
    if (parts.length !== 4) continue;
    const [raw = '', start, end, posterior] = parts;
    const nums = [start, end, posterior].map(Number);
    if (nums.some((n) => !Number.isFinite(n))) continue;
    if (FILLER.test(raw)) continue;
    // alternative pronunciations come back as "the(2)"
    const word = raw.replace(/\(\d+\)$/, '');
    // the posterior comes out of log arithmetic and may overshoot 1 by a hair
    const confidence = Math.min(1, Math.max(0, nums[2] ?? 0));
    words.push({ word, start: nums[0] ?? 0, end: nums[1] ?? 0, confidence });
  }
  return words;
}

/** Speech to text of a 16 kHz mono 16-bit WAV through Debian's pocketsphinx. */
export async function transcribeWav(wav: Buffer): Promise<Transcript> {
  const samples = readSpeechWav(wav);
  return withSlot(async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'vorbly-stt-'));
    try {
      // a canonical header: pocketsphinx reads a fixed 44-byte one
      const file = path.join(dir, 'input.wav');
      await writeFile(file, encodeWav(samples, SPEECH_SAMPLE_RATE));
      const words = parseRecogniserOutput(await run(file));
      return { text: words.map((w) => w.word).join(' '), words };
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
}
