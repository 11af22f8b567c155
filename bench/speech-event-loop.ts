// The event loop while speech work runs: /api/Common/getConfig answered again and again while 8
// syntheses and 2 recognitions run, with the work on the speech workers and, for comparison, with
// the same syntheses on the server's own thread. Printed only: npx tsx bench/speech-event-loop.ts
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { renderClip } from '../server/src/speech/engines/render.js';
import { fliteWav } from '../server/src/speech/fixtures/fliteVoice.js';
import { speechPoolSettings, synthesize } from '../server/src/speech/index.js';
import { startServer } from '../server/src/test/client.js';
import { figure, watchdog } from './support/report.mjs';

watchdog('speech-event-loop');

const r = await startServer();
const client = r.client;
await client.login('bench-speech-event-loop');

const SENTENCES: Array<[string, string]> = [
  [
    'en-US',
    'Could you tell me the way to the nearest station please, because I think I lost my map',
  ],
  ['en-GB', 'I usually take the early train to work because the roads are quiet and calm then'],
  ['fr-FR', 'Je prends souvent le train du matin parce que les routes sont calmes à cette heure'],
  ['es-ES', 'Normalmente tomo el tren temprano porque las carreteras están tranquilas a esa hora'],
  ['ja-JP', '私は毎朝早い電車に乗って会社へ行きます。道がとても静かだからです。'],
  ['en-US', 'My brother and I went to the beach last summer and swam in the sea every morning'],
  ['en-GB', 'What do you usually do on the weekend when the weather is lovely and warm outside'],
  ['fr-FR', 'Le week-end, je me promène au parc avec mes amis quand il fait beau et chaud'],
];
const recording = await fliteWav('I would like a cup of coffee and a piece of cake please');
const upload = [{ field: 'file', name: '1766102400000.wav', type: 'audio/wav', data: recording }];

// warm the workers, the Japanese dictionary and the recogniser, as a running server would be
await Promise.all(
  SENTENCES.map(([lang], i) => synthesize(`warm up ${i} 日本`, { lang, gender: 'female' })),
);
await client.verifyPost('/api/Common/STT', { lan: 'en-US' }, upload);

const pct = (xs: number[], p: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))] ?? 0;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * getConfig sent every 10 ms on a fixed schedule while the load runs; each answer's time counts
 * from when it was due, so a stalled loop shows in every request it held up (the client shares
 * the server's loop).
 */
async function underLoad(
  label: string,
  load: () => Promise<unknown>,
  goal?: { max: number },
): Promise<void> {
  const delay = monitorEventLoopDelay({ resolution: 5 });
  const times: number[] = [];
  const probes: Array<Promise<void>> = [];
  let done = false;
  delay.enable();
  const started = performance.now();
  const work = load().finally(() => {
    done = true;
  });
  let due = performance.now();
  while (!done) {
    const at = due;
    probes.push(
      client.verifyGet('/api/Common/getConfig').then((answer) => {
        if (answer.code !== 0) throw new Error(`getConfig answered ${answer.code}`);
        times.push(performance.now() - at);
      }),
    );
    due += 10;
    await sleep(Math.max(0, due - performance.now()));
  }
  await Promise.all([work, ...probes]);
  delay.disable();
  figure(
    `getConfig during the load, ${label}, p95`,
    pct(times, 0.95),
    'ms',
    goal,
    `${times.length} answers; p50 ${pct(times, 0.5).toFixed(1)} ms, max ${Math.max(...times).toFixed(0)} ms; longest event-loop stall ${(delay.max / 1e6).toFixed(0)} ms; load took ${(performance.now() - started).toFixed(0)} ms`,
  );
}

let round = 0;
const syntheses = (run: (text: string, lang: string) => Promise<unknown>) => {
  round++;
  return SENTENCES.map(([lang, text], i) => run(`${text} ${round}${i}`, lang));
};
const recognitions = () =>
  [0, 1].map(async () => {
    const answer = await client.verifyPost('/api/Common/STT', { lan: 'en-US' }, upload);
    if (answer.code !== 0) throw new Error(`STT answered ${answer.code}: ${answer.message}`);
  });

console.log(
  `speech workers: ${speechPoolSettings.size}; 8 syntheses (5 languages) and 2 recognitions at once`,
);
await underLoad(
  'the work on the speech workers',
  () =>
    Promise.all([
      ...syntheses((text, lang) => synthesize(text, { lang, gender: 'male' })),
      ...recognitions(),
    ]),
  { max: 50 },
);
await underLoad('the same syntheses on the server thread (for comparison)', () =>
  Promise.all([
    ...syntheses((text, lang) =>
      renderClip(
        text,
        { lang, gender: 'male' },
        { container: 'mp3', sampleRate: 24_000, kbps: 64 },
      ),
    ),
    ...recognitions(),
  ]),
);
await r.close();
