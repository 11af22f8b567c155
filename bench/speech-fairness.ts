// One caller floods the MiniMax stand-in with 16 syntheses of 900 words at once while another
// learner, from another address, asks for a short synthesis and for a pronunciation score. Prints
// the other learner's times beside the targets, against a server in a process of its own.
// Printed only. Run: npx tsx bench/speech-fairness.ts
import { fork, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import { availableParallelism, loadavg } from 'node:os';
import { fileURLToPath } from 'node:url';
import { fliteWav } from '../server/src/speech/fixtures/fliteVoice.js';
import { SPEECH_SAMPLE_RATE, encodeWav, readSpeechWav } from '../server/src/speech/wav.js';
import { startServer, TestClient, testSettings } from '../server/src/test/client.js';
import { figure, worst } from './support/report.mjs';

const FLOOD = 16;
const ROUNDS = 5;
// 900 short words, within MiniMax's 5000 characters
const FLOOD_TEXT = 'It is a fine day and we go out to see the sea. '.repeat(75).trim();
const READING = 'I usually take the early train to work because the roads are quiet and calm';

/** A MiniMax request from one of this machine's loopback addresses (each a caller of its own). */
function minimax(text: string, from: string): Promise<{ status: number; ms: number }> {
  const body = JSON.stringify({ voice_id: 'English_Graceful_Lady', text, model: 'speech-02' });
  const t0 = performance.now();
  return new Promise((resolve, reject) => {
    const req = http.request(
      `${base}/speech/minimax/v1/text_to_speech?GroupId=${testSettings.VITE_MINIMAX_GROUP_ID}`,
      {
        method: 'POST',
        localAddress: from,
        headers: {
          Authorization: `Bearer ${testSettings.VITE_MINIMAX_TOKEN}`,
          'Content-Type': 'application/json',
          'Content-Length': Buffer.byteLength(body),
        },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: performance.now() - t0 }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const pct = (xs: number[], p: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))] ?? 0;

let base = '';

async function measure(): Promise<void> {
  const learner = new TestClient(base);
  await learner.login('bench-fairness-learner');
  const spoken = readSpeechWav(await fliteWav(READING));
  const five = new Int16Array(5 * SPEECH_SAMPLE_RATE);
  five.set(spoken.subarray(0, five.length));
  const recording = [
    {
      field: 'file',
      name: '1766102400000.wav',
      type: 'audio/wav',
      data: encodeWav(five, SPEECH_SAMPLE_RATE),
    },
  ];
  const score = async (): Promise<number> => {
    const t0 = performance.now();
    const answer = await learner.verifyPost(
      '/api/Common/repeatAfterScore',
      { lan: 'en-US', refText: READING },
      recording,
    );
    if (answer.code !== 0) throw new Error(`the score answered ${answer.code}: ${answer.message}`);
    return performance.now() - t0;
  };
  const short = async (i: number): Promise<number> => {
    const r = await minimax(`Good question, number ${i}!`, '127.0.0.2');
    if (r.status !== 200) throw new Error(`the short synthesis answered HTTP ${r.status}`);
    return r.ms;
  };

  // quiet first: the workers, flite, the encoder and the recogniser warm, as on a running server
  for (let i = 0; i < 6; i++) await short(100 + i);
  await score();
  const quietShort = [await short(200), await short(201), await short(202)];
  const quietScore = [await score(), await score()];

  // each flood answer's status once it comes (429 at once for what is beyond the bound)
  const statuses: number[] = Array.from({ length: FLOOD }, () => 0);
  const flooding = Array.from({ length: FLOOD }, (_, i) =>
    minimax(`${FLOOD_TEXT} ${i}`, '127.0.0.1').then((r) => {
      statuses[i] = r.status;
    }),
  );
  void Promise.allSettled(flooding);
  // the flood's bodies arrive and its syntheses queue before the learner asks
  await new Promise((resolve) => setTimeout(resolve, 500));
  const shorts: number[] = [];
  const scores: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    shorts.push(await short(i));
    scores.push(await score());
  }
  console.log(
    `load average ${loadavg()
      .map((l) => l.toFixed(1))
      .join(' ')} on ${availableParallelism()} cores`,
  );
  console.log(
    `flood: ${FLOOD} MiniMax syntheses of 900 words at once from 127.0.0.1: ${statuses.filter((s) => s === 429).length} refused with 429 at once, ${statuses.filter((s) => s === 200).length} done, ${statuses.filter((s) => s === 0).length} still queued or running when the learner was done`,
  );
  console.log(
    `another learner (127.0.0.2 and a login), quiet: short synthesis ${pct(quietShort, 0.5).toFixed(0)} ms, pronunciation score ${pct(quietScore, 0.5).toFixed(0)} ms`,
  );
  figure(
    'speech fairness: during the flood, another learner’s short synthesis, worst',
    worst('short syntheses', shorts),
    'ms',
    { max: 1000 },
    `median ${pct(shorts, 0.5).toFixed(0)} ms; before 48 s`,
  );
  figure(
    'speech fairness: during the flood, a pronunciation score of a 5 s reading, worst',
    worst('pronunciation scores', scores),
    'ms',
    { max: 2000 },
    `median ${pct(scores, 0.5).toFixed(0)} ms; before 49.5 s`,
  );
}

async function main(): Promise<void> {
  const child: ChildProcess = fork(fileURLToPath(import.meta.url), ['server'], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  base = await new Promise<string>((resolve, reject) => {
    child.once('message', (m: { base: string }) => resolve(m.base));
    child.once('exit', (code) => reject(new Error(`the server ended (${code})`)));
  });
  try {
    await measure();
  } finally {
    child.kill('SIGKILL');
  }
}

if (process.argv[2] === 'server') {
  const r = await startServer({ pacing: {}, enableFaults: false });
  process.send?.({ base: r.base });
  process.on('disconnect', () => process.exit(0));
} else {
  await main();
  process.exit(0);
}
