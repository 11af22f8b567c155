// Warm recognisers for the launcher process. Loading the recogniser and its model costs a few
// hundred milliseconds, so each one is a long-lived pocketsphinx_batch that reads its control file
// from a FIFO: one line per recording, and after it an empty recording whose (empty) result line
// tells that the recording's words are all written. Results go to a second FIFO.
import { execFileSync, spawn } from 'node:child_process';
import {
  closeSync,
  constants,
  mkdtempSync,
  openSync,
  rmSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

/** A WAV header with no samples: decodes at once to nothing. */
function emptyWav() {
  const b = Buffer.alloc(44);
  b.write('RIFF', 0, 'ascii');
  b.writeUInt32LE(36, 4);
  b.write('WAVEfmt ', 8, 'ascii');
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(1, 20);
  b.writeUInt16LE(1, 22);
  b.writeUInt32LE(16000, 24);
  b.writeUInt32LE(32000, 28);
  b.writeUInt16LE(2, 32);
  b.writeUInt16LE(16, 34);
  b.write('data', 36, 'ascii');
  return b;
}

const CTM = /^(\S+) 1 (-?[\d.]+) (-?[\d.]+) (\S+) (-?[\d.eE+-]+)$/;

class Decoder {
  constructor(file, args, idleMs, onGone) {
    this.key = JSON.stringify([file, args]);
    this.busy = false;
    this.alive = true;
    this.count = 0;
    this.buffer = '';
    this.idleMs = idleMs;
    this.onGone = onGone;
    this.dir = mkdtempSync(path.join(tmpdir(), 'vorbly-recogniser-'));
    const ctl = path.join(this.dir, 'control');
    const out = path.join(this.dir, 'results');
    execFileSync('mkfifo', [ctl, out]);
    writeFileSync(path.join(this.dir, 'end.wav'), emptyWav());
    // read-write opens of a FIFO never block, whether or not the recogniser has opened its end
    this.ctlFd = openSync(ctl, constants.O_RDWR | constants.O_NONBLOCK);
    this.results = new net.Socket({
      fd: openSync(out, constants.O_RDWR | constants.O_NONBLOCK),
      readable: true,
      writable: false,
    });
    this.results.setEncoding('utf8');
    this.results.on('data', (text) => {
      this.buffer += text;
      this.check();
    });
    this.results.on('error', (error) => this.end(error));
    this.child = spawn(
      file,
      [
        ...args,
        '-adcin',
        'yes',
        '-adchdr',
        '44',
        '-cepdir',
        this.dir,
        '-cepext',
        '.wav',
        '-ctl',
        ctl,
        '-ctm',
        out,
        '-hyp',
        out,
        '-logfn',
        '/dev/null',
      ],
      { stdio: 'ignore' },
    );
    this.child.on('error', (error) => this.end(error));
    this.child.on('exit', (code, signal) =>
      this.end(
        Object.assign(new Error(`the recogniser exited with ${signal ?? code}`), { code, signal }),
      ),
    );
    this.idleLater();
  }

  get pid() {
    return this.child.pid;
  }

  /** The words of one 16 kHz WAV: `{ word, start, end, confidence }`, fillers left out. */
  decode(wav, timeoutMs) {
    return new Promise((resolve, reject) => {
      if (!this.alive) {
        reject(new Error('the recogniser has ended'));
        return;
      }
      clearTimeout(this.idle);
      this.busy = true;
      const id = `u${++this.count}`;
      const file = path.join(this.dir, `${id}.wav`);
      writeFileSync(file, wav);
      const timer = setTimeout(() => {
        this.end(
          Object.assign(new Error('the recogniser took too long'), {
            killed: true,
            signal: 'SIGKILL',
          }),
        );
      }, timeoutMs);
      this.current = { id, file, timer, resolve, reject };
      writeSync(this.ctlFd, `${id} 0 -1 ${id}\nend 0 -1 ${id}.end\n`);
    });
  }

  check() {
    const job = this.current;
    if (!job || !this.buffer.includes(`(${job.id}.end `)) return;
    const words = [];
    for (const line of this.buffer.split('\n')) {
      const m = CTM.exec(line.trim());
      if (!m || m[1] !== job.id) continue;
      const start = Number(m[2]);
      const duration = Number(m[3]);
      // the posterior comes out of log arithmetic and may overshoot 1 by a hair
      const confidence = Math.min(1, Math.max(0, Number(m[5])));
      words.push({
        word: m[4],
        start,
        end: Math.round((start + duration) * 100) / 100,
        confidence,
      });
    }
    this.buffer = '';
    this.finish(job);
    job.resolve(words);
  }

  finish(job) {
    clearTimeout(job.timer);
    rmSync(job.file, { force: true });
    this.current = undefined;
    this.busy = false;
    if (this.alive) this.idleLater();
  }

  idleLater() {
    clearTimeout(this.idle);
    this.idle = setTimeout(() => this.end(new Error('idle')), this.idleMs);
    this.idle.unref();
  }

  /** Ends the recogniser: its recording fails, its files go. */
  end(error) {
    if (!this.alive) return;
    this.alive = false;
    clearTimeout(this.idle);
    if (this.child.exitCode === null && this.child.signalCode === null) this.child.kill('SIGKILL');
    const job = this.current;
    if (job) {
      this.finish(job);
      job.reject(error);
    }
    this.results.destroy();
    try {
      closeSync(this.ctlFd);
    } catch {
      // already closed
    }
    rmSync(this.dir, { recursive: true, force: true });
    this.onGone(this);
  }
}

const decoders = [];

process.on('exit', () => {
  for (const d of decoders) d.end(new Error('the launcher ended'));
});

/**
 * A warm recogniser for these arguments: an idle one, or a new one; beyond `maxWarm` recognisers
 * an idle one of other arguments (another language) makes room.
 */
function decoderFor(file, args, { maxWarm, idleMs }) {
  const key = JSON.stringify([file, args]);
  const idle = decoders.find((d) => d.key === key && !d.busy && d.alive);
  if (idle) return idle;
  if (decoders.length >= maxWarm)
    decoders.find((d) => !d.busy && d.key !== key)?.end(new Error('room'));
  const decoder = new Decoder(file, args, idleMs, (gone) => {
    const at = decoders.indexOf(gone);
    if (at >= 0) decoders.splice(at, 1);
  });
  decoders.push(decoder);
  return decoder;
}

/** Decodes one recording (base64 WAV) on a warm recogniser; answers its words and the recogniser's pid. */
export async function decode({ file, args, wav, timeoutMs, maxWarm, idleMs }) {
  const decoder = decoderFor(file, args, { maxWarm, idleMs });
  const words = await decoder.decode(Buffer.from(wav, 'base64'), timeoutMs);
  return { words, pid: decoder.pid };
}
