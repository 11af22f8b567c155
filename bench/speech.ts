// Speech benchmarks of the local server, printed only: npx tsx bench/speech.ts
// Each figure stands beside its target and beside the way it was done before (a fresh process per
// flite clip, a fresh pocketsphinx_continuous per recording), measured here on the same input.
import { execFile } from 'node:child_process';
import { loadavg } from 'node:os';
import { promisify } from 'node:util';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fliteSamples, fliteSettings } from '../server/src/speech/engines/flite.js';
import { espeakRun } from '../server/src/speech/engines/espeak.js';
import { fliteWav } from '../server/src/speech/fixtures/fliteVoice.js';
import { wordErrors } from '../server/src/speech/fixtures/wer.js';
import { scorePronunciation, synthesize, transcribeWav } from '../server/src/speech/index.js';
import { startServer, testSettings } from '../server/src/test/client.js';
import {
  SPEECH_SAMPLE_RATE,
  encodeWav,
  readSpeechWav,
  resampleLinear,
} from '../server/src/speech/wav.js';
import { figure, median, watchdog } from './support/report.mjs';

// The script runs at top level, not inside runBench, so this timer is what ends a run that hangs;
// it has to start before the first await.
watchdog('speech');

const RUNS = 7;
const run = promisify(execFile);

/**
 * Runs the task RUNS times, one after another, and hands it the run's index so that it can vary
 * its input. With seven samples the median is the fourth in ascending order, so one slow run does
 * not move it much; the fastest goes into the detail. A task that throws ends the script rather
 * than leaving a sample out.
 */
async function time(
  label: string,
  task: (run: number) => Promise<unknown>,
  goal?: { max: number },
  before = '',
): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    await task(i);
    times.push(performance.now() - start);
  }
  const min = Math.min(...times);
  const detail = `min ${min.toFixed(0)} ms${before ? `; before ${before}` : ''}`;
  const m = median(label, times);
  figure(`speech ${label}, median of ${RUNS}`, m, 'ms', goal, detail);
  return m;
}

console.log(
  `load average ${loadavg()
    .map((l) => l.toFixed(1))
    .join(' ')} on ${(await import('node:os')).availableParallelism()} cores`,
);

/**
 * Also the reference text of the pronunciation score below, so the recording and the text it is
 * scored against must stay the same sentence.
 */
const sentence = 'I usually take the early train to work because the roads are quiet and calm';
const spoken = readSpeechWav(await fliteWav(sentence));
// exactly five seconds: the sentence, padded with silence or cut
const fiveSeconds = new Int16Array(5 * SPEECH_SAMPLE_RATE);
// A typed array's set throws a RangeError when the source is longer than the target, so the speech
// is cut to length first. Shorter speech leaves the zeros behind it, which are the silence.
fiveSeconds.set(spoken.subarray(0, fiveSeconds.length));
const wav = encodeWav(fiveSeconds, SPEECH_SAMPLE_RATE);
const twenty =
  'Could you tell me the way to the nearest station please because I think I lost my map around here';
console.log(
  `speech to text input: ${(spoken.length / SPEECH_SAMPLE_RATE).toFixed(1)} s of speech in a 5.0 s WAV; synthesis: "Good question!" and ${twenty.split(' ').length} words`,
);

// The server's time for a clip: MiniMax stand-in answers over HTTP, a new text each run so the
// clip cache does not answer (the workers and flite are warmed first, as on a running server).
const r = await startServer({ enableFaults: false });
const minimax = async (text: string) => {
  const res = await fetch(
    `${r.base}/speech/minimax/v1/text_to_speech?GroupId=${testSettings.VITE_MINIMAX_GROUP_ID}`,
    {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${testSettings.VITE_MINIMAX_TOKEN}`,
        'Content-Type': 'application/json',
      },
      body: JSON.stringify({ voice_id: 'English_Graceful_Lady', text, model: 'speech-02' }),
    },
  );
  // A refusal would come back quickly and pass for a fast synthesis, so any other status stops the
  // benchmark.
  if (res.status !== 200) throw new Error(`MiniMax stand-in answered HTTP ${res.status}`);
  // Reads the body to its end, so the time covers the whole clip and not just the headers.
  await res.arrayBuffer();
};
// the MP3 encoder (plain JavaScript) takes a dozen clips to reach its speed
for (let i = 0; i < 16; i++) await minimax(`${twenty} warm up ${i}`);

console.log('\nsynthesis, server time (MiniMax stand-in, MP3 24 kHz):');
// Run 0 asks for one exclamation mark and run 6 for seven: the words stay the same while each text
// is new.
await time(
  'synthesis "Good question!", server time',
  (i) => minimax(`Good question${'!'.repeat(i + 1)}`),
  { max: 100 },
  '230 ms',
);
await time(
  `synthesis of a ${twenty.split(' ').length}-word reply, server time`,
  (i) => minimax(`${twenty} ${i}`),
  { max: 250 },
  '390–440 ms',
);
// This is the text of run 0 of the benchmark just above, so it has to come after it; before it,
// the first sample would be a real synthesis.
await time('synthesis, a cached clip', () => minimax(`${twenty} 0`));
await r.close();

console.log('\nflite alone, 16 kHz samples:');
await time('flite "Good question!", warm process', () =>
  fliteSamples('Good question!', { lang: 'en-US', gender: 'female' }),
);
// The settings object is shared by the whole process, so the value holds for later calls too. It
// is put back to 200 straight after this figure, or the measurements below would run with one clip
// per process.
fliteSettings.clipsPerProcess = 1;
await time('flite "Good question!", a fresh process per clip (before)', () =>
  fliteSamples('Good question!', { lang: 'en-US', gender: 'female' }),
);
fliteSettings.clipsPerProcess = 200;
await time(`synthesis of ${twenty.split(' ').length} words, MP3 48 kHz 192 kbit/s (Azure)`, (i) =>
  synthesize(
    `${twenty} azure ${i}`,
    { lang: 'en-US', gender: 'male' },
    { container: 'mp3', sampleRate: 48_000, kbps: 192 },
  ),
);

/** What recognition cost before: a fresh pocketsphinx_continuous with its model per recording. */
async function oneShotTranscript(file: Buffer): Promise<string> {
  const dir = await mkdtemp(path.join(tmpdir(), 'vorbly-bench-stt-'));
  // A recogniser that is missing or exits with an error rejects the promise; the folder is still
  // removed and the error goes on to the caller.
  try {
    await writeFile(path.join(dir, 'in.wav'), file);
    const { stdout } = await run('pocketsphinx_continuous', [
      '-infile',
      path.join(dir, 'in.wav'),
      '-logfn',
      '/dev/null',
    ]);
    // Only the first line of the output counts. When nothing was recognised the result is an empty
    // string, not an error.
    return stdout.trim().split('\n')[0] ?? '';
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

console.log('\nrecognition and scores of a 5 s turn:');
// One recognition outside the timing, so that the cost of the first call does not end up in the
// samples.
await transcribeWav(wav);
await time(
  'to text of a 5 s turn, warm recogniser',
  () => transcribeWav(wav),
  { max: 500 },
  '1.4 s',
);
await time('to text of a 5 s turn, fresh pocketsphinx_continuous (before)', () =>
  oneShotTranscript(wav),
);
await time(
  'pronunciation score of a 5 s reading (recognise + align)',
  () => scorePronunciation(wav, sentence),
  { max: 800 },
  '1.3 s',
);

// How well the recogniser understands each English voice: a proxy for how clearly a learner
// hears it. Word error rate over sentences of everyday English, on plain words of both sides.
// The recogniser's settings were chosen on EVERYDAY; HELD_OUT was not looked at meanwhile.
const EVERYDAY = [
  'Could you tell me the way to the nearest station please',
  'My brother and I went to the beach last summer',
  'What do you usually do on the weekend',
  'I usually take the early train to work because the roads are quiet',
  'The weather is lovely today so let us go for a walk',
  'I would like a cup of coffee and a piece of cake',
  'She has been learning to play the piano for three years',
  'We are going to visit our grandparents next month',
  'How long does it take to get to the airport by bus',
  'I think this restaurant serves the best noodles in town',
  'Please remember to turn off the lights when you leave',
  'He told me that the meeting had been moved to Friday',
];
const HELD_OUT = [
  'Can you help me carry these boxes upstairs',
  'I forgot my umbrella at the office yesterday',
  'Our teacher gave us a lot of homework this week',
  'Would you like to join us for dinner on Saturday',
  'The museum opens at nine and closes at five',
  'My favorite season is autumn because of the leaves',
  'He usually walks his dog in the park after work',
  'We need to buy some milk and bread on the way home',
  'Could you speak a little more slowly please',
  'The train was late so I missed the first meeting',
  'I have never tried Japanese food before',
  'Let me know when you arrive at the hotel',
];

/**
 * A fixed start makes the noise repeatable from one run of the script to the next. The state moves
 * on with every sample, so changing the order or number of the noisy measurements changes the
 * noise each file gets.
 */
let seed = 5;
/**
 * A linear congruential generator giving values from 0 up to but not including 1. The first step
 * from 5 gives 5517588570 modulo 2^31 = 1222621274, which is about 0.569.
 */
const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
/** White noise 20 dB below the speech's own loudness. */
function withNoise(file: Buffer): Buffer {
  const s = readSpeechWav(file);
  const rms = Math.sqrt(s.reduce((n, x) => n + x * x, 0) / s.length);
  // 20 dB is a factor of 10 in amplitude, and uniform noise between -a and a has an RMS of a / √3,
  // hence the √3. Speech with an RMS of 1000 gets noise with an RMS of 100, so an amplitude of
  // about 173.
  const amplitude = (rms / 10) * Math.sqrt(3);
  // Clamped to the 16-bit range, since a loud sample plus noise can leave it: 32700 + 173 becomes
  // 32767, where a plain 16-bit store would wrap to a negative value.
  const noisy = s.map((x) =>
    Math.max(-32768, Math.min(32767, Math.round(x + (random() * 2 - 1) * amplitude))),
  );
  return encodeWav(noisy, SPEECH_SAMPLE_RATE);
}

const WAV16 = { container: 'wav', sampleRate: SPEECH_SAMPLE_RATE, kbps: 0 } as const;
type Voice = (text: string) => Promise<Buffer>;
/**
 * Adds up errors and words over all sentences before dividing, so a long sentence weighs more than
 * a short one: 3 errors in 120 words are 2.5 %. An empty list would give NaN, which figure refuses
 * to print.
 */
async function errorRate(
  voice: Voice,
  sentences: string[],
  hear: (file: Buffer) => Promise<string>,
  noise = false,
): Promise<number> {
  let errors = 0;
  let words = 0;
  for (const s of sentences) {
    const file = await voice(s);
    const c = wordErrors(s, await hear(noise ? withNoise(file) : file));
    errors += c.errors;
    words += c.words;
  }
  return (100 * errors) / words;
}
const percent = (rate: number, width = 8) => `${rate.toFixed(1)} %`.padStart(width);
const flite: Array<[string, Voice]> = (
  [
    ['en-US', 'female', 'flite slt'],
    ['en-US', 'male', 'flite kal16'],
    ['en-GB', 'male', 'flite awb'],
  ] as const
).map(([lang, gender, name]) => [
  `${lang} ${gender} (${name})`,
  async (text) => (await synthesize(text, { lang, gender }, WAV16)).audio,
]);
const warm = async (file: Buffer) => (await transcribeWav(file)).text;

console.log(
  `\nrecogniser word error rate, 12 sentences per voice (now: warm pocketsphinx_batch; before: pocketsphinx_continuous; target: no worse):`,
);
console.log(
  `  ${''.padEnd(28)} ${'tuned on'.padStart(17)} ${'held out'.padStart(17)} ${'held out, noise 20 dB'.padStart(22)}`,
);
console.log(
  `  ${''.padEnd(28)} ${'now'.padStart(8)} ${'before'.padStart(8)} ${'now'.padStart(8)} ${'before'.padStart(8)} ${'now'.padStart(10)} ${'before'.padStart(10)}`,
);
const noWorse: Array<[string, number, number]> = [];
for (const [label, voice] of flite) {
  // The order matters: pairs of now and before, for tuned on, held out and held out with noise.
  // The table's headings and the indices below rely on it.
  const rates = [
    await errorRate(voice, EVERYDAY, warm),
    await errorRate(voice, EVERYDAY, oneShotTranscript),
    await errorRate(voice, HELD_OUT, warm),
    await errorRate(voice, HELD_OUT, oneShotTranscript),
    await errorRate(voice, HELD_OUT, warm, true),
    await errorRate(voice, HELD_OUT, oneShotTranscript, true),
  ];
  // The last two rates, those with noise, stand under headings 10 wide instead of 8.
  const columns = rates.map((rate, i) => percent(rate, i >= 4 ? 10 : 8));
  console.log(`  ${label.padEnd(28)} ${columns.join(' ')}`);
  // Kept until the table is complete, so the goal lines do not break it up. The rates with noise
  // are shown in the table only and have no goal.
  noWorse.push(
    [`${label}, tuned on`, rates[0]!, rates[1]!],
    [`${label}, held out`, rates[2]!, rates[3]!],
  );
}
// The goal is the old recogniser's rate from this same run, not a fixed number; an equal rate
// meets it.
for (const [label, now, before] of noWorse)
  figure(
    `speech word error rate, ${label}`,
    now,
    '%',
    { max: before },
    'goal: no worse than before',
  );
/**
 * The samples are taken as 22,050 Hz and brought to the recogniser's rate; labelled with that rate
 * unconverted, they would play at the wrong speed and pitch.
 */
const espeak = async (text: string) => {
  const { samples } = await espeakRun(text, { lang: 'en-US', gender: 'female' });
  return encodeWav(resampleLinear(samples, 22_050, SPEECH_SAMPLE_RATE), SPEECH_SAMPLE_RATE);
};
console.log(
  `  ${'en-US female (espeak-ng, the former voice)'.padEnd(44)} ${percent(await errorRate(espeak, EVERYDAY, warm))}`,
);
console.log(
  `load average ${loadavg()
    .map((l) => l.toFixed(1))
    .join(' ')} at the end`,
);
// Ends the process even if something started above still holds the event loop open.
process.exit(0);
