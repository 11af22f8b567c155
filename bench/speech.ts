// Speech benchmarks of the local server, printed only: npx tsx bench/speech.ts
import { fliteWav } from '../server/src/speech/fixtures/fliteVoice.js';
import { espeakRun } from '../server/src/speech/engines/espeak.js';
import { wordErrors } from '../server/src/speech/fixtures/wer.js';
import { scorePronunciation, synthesize, transcribeWav } from '../server/src/speech/index.js';
import {
  SPEECH_SAMPLE_RATE,
  encodeWav,
  readSpeechWav,
  resampleLinear,
} from '../server/src/speech/wav.js';
import { watchdog } from './support/report.mjs';

watchdog('speech');

const RUNS = 5;

async function time(label: string, task: (run: number) => Promise<unknown>): Promise<void> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    await task(i);
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)] ?? 0;
  console.log(
    `${label.padEnd(52)} median ${median.toFixed(0).padStart(6)} ms   min ${(times[0] ?? 0).toFixed(0).padStart(6)} ms`,
  );
}

const sentence = 'I usually take the early train to work because the roads are quiet and calm';
const spoken = readSpeechWav(await fliteWav(sentence));
// exactly five seconds: the sentence, padded with silence or cut
const fiveSeconds = new Int16Array(5 * SPEECH_SAMPLE_RATE);
fiveSeconds.set(spoken.subarray(0, fiveSeconds.length));
const wav = encodeWav(fiveSeconds, SPEECH_SAMPLE_RATE);

const twenty =
  'Could you tell me the way to the nearest station please because I think I lost my map around here';
console.log(
  `speech to text input: ${(spoken.length / SPEECH_SAMPLE_RATE).toFixed(1)} s of speech in a 5.0 s WAV`,
);
console.log(`synthesis input: ${twenty.split(' ').length} words`);

await time('speech to text, 5 s WAV (pocketsphinx)', () => transcribeWav(wav));
await time('pronunciation score, 5 s WAV (recognise + align)', () =>
  scorePronunciation(wav, sentence),
);
// a new text per run so the clip cache does not answer
await time('synthesis, 20 words, MP3 24 kHz 64 kbit/s', (i) =>
  synthesize(`${twenty} ${i}`, { lang: 'en-US', gender: 'female' }),
);
await time('synthesis, 20 words, MP3 48 kHz 192 kbit/s (Azure)', (i) =>
  synthesize(
    `${twenty} ${i}`,
    { lang: 'en-US', gender: 'male' },
    { container: 'mp3', sampleRate: 48_000, kbps: 192 },
  ),
);
await time('synthesis, cached clip', () =>
  synthesize(`${twenty} 0`, { lang: 'en-US', gender: 'female' }),
);

// How well the recogniser understands each English voice: a proxy for how clearly a learner
// hears it. Word error rate over sentences of everyday English, on plain words of both sides.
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
const WAV16 = { container: 'wav', sampleRate: SPEECH_SAMPLE_RATE, kbps: 0 } as const;
async function errorRate(voice: (text: string) => Promise<Buffer>): Promise<number> {
  const counts = await Promise.all(
    EVERYDAY.map(async (s) => wordErrors(s, (await transcribeWav(await voice(s))).text)),
  );
  return counts.reduce((n, c) => n + c.errors, 0) / counts.reduce((n, c) => n + c.words, 0);
}
const voices: Array<[string, (text: string) => Promise<Buffer>]> = [
  ...(
    [
      ['en-US', 'female', 'flite slt'],
      ['en-US', 'male', 'flite kal16'],
      ['en-GB', 'female', 'flite slt'],
      ['en-GB', 'male', 'flite awb'],
    ] as const
  ).map(([lang, gender, name]): [string, (text: string) => Promise<Buffer>] => [
    `${lang} ${gender} (${name})`,
    async (text) => (await synthesize(text, { lang, gender }, WAV16)).audio,
  ]),
  ...(['female', 'male'] as const).map((gender): [string, (text: string) => Promise<Buffer>] => [
    `en-US ${gender} (espeak-ng, the former voice)`,
    async (text) => {
      const { samples } = await espeakRun(text, { lang: 'en-US', gender });
      return encodeWav(resampleLinear(samples, 22_050, SPEECH_SAMPLE_RATE), SPEECH_SAMPLE_RATE);
    },
  ]),
];
console.log(`recogniser word error rate, ${EVERYDAY.length} sentences per voice:`);
for (const [label, voice] of voices)
  console.log(`  ${label.padEnd(44)} ${(100 * (await errorRate(voice))).toFixed(1)} %`);
