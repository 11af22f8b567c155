// Speech benchmarks of the local server, printed only: npx tsx bench/speech.ts
import { fliteWav } from '../server/src/speech/fixtures/fliteVoice.js';
import { scorePronunciation, synthesize, transcribeWav } from '../server/src/speech/index.js';
import { SPEECH_SAMPLE_RATE, encodeWav, readSpeechWav } from '../server/src/speech/wav.js';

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
