// The conversation's waits, on the production build in Chromium against the local server:
//  - typed send → first reply audio, with the whole reply spoken (as before) and with "边说边播",
//    for the local tutor and for a model that writes 12 pieces 150 ms apart;
//  - the gaps between sentence clips;
//  - a hands-free turn: end of the learner's speech (known from the WAV) → upload started, and →
//    first reply audio, with its parts;
//  - main-thread CPU per second of listening.
// Ports 18810–18819. Printed only; fails loudly when it cannot measure.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright';
import { preview } from 'vite';
import { findChromium } from '../scripts/chromium.mjs';
import { root } from '../scripts/env.mjs';

const executablePath = findChromium();
if (!executablePath) {
  console.log('voice flow bench: no Chromium found, skipped');
  process.exit(0);
}

const SERVER_PORT = 18812;
const APP_PORT = 18811;
const SENDS = 10;
const TURNS = 5;
const wav = readFileSync(path.join(root, 'e2e/fixtures/two-sentences.wav'));
/** where the first sentence of the fixture ends, and where `speak` starts playing it */
const SPEECH_END_MS = 2204;
const SPEAK_FROM_MS = 400;

const median = (v: number[]) => {
  const s = v.filter(Number.isFinite).sort((a, b) => a - b);
  if (s.length === 0) throw new Error('no sample to take a median of');
  return s[Math.floor(s.length / 2)]!;
};
const ms = (n: number) => `${n.toFixed(0)} ms`;

function fail(what: string): never {
  throw new Error(`voice flow bench: could not measure ${what}`);
}

// ---- the stack: a production build, the local server, a preview server proxying to it ----

const outDir = mkdtempSync(path.join(tmpdir(), 'vorbly-voiceflow-build-'));
const build = spawnSync(
  'npx',
  ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'],
  {
    cwd: path.join(root, 'app'),
    stdio: 'inherit',
  },
);
if (build.status !== 0) process.exit(build.status ?? 1);

async function startServer(
  withModel: boolean,
): Promise<{ child: ChildProcess; close: () => void }> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'vorbly-voiceflow-data-'));
  // the model: 12 pieces 150 ms apart (a slow writer); its first sentence is complete at the third
  const script = `
  import { createServer } from './server/src/server';
  import { ensureEnv } from './scripts/env.mjs';
  import { FakeModel } from './server/src/tutor/testing/fakeModel';
  let settings = ensureEnv();
  if (${withModel}) {
    const model = await FakeModel.start();
    const text = 'That sounds like a lovely weekend! What was the best part of the hike for you, and would you go back there again with your friends next summer?';
    const words = text.split(/(?= )/);
    const size = Math.ceil(words.length / 12);
    model.streamAnswer = { kind: 'sse', pieces: Array.from({ length: 12 }, (_, i) => words.slice(i * size, (i + 1) * size).join('')).filter(Boolean), pauseMs: 150 };
    settings = { ...settings, TUTOR_LLM_URL: model.base, TUTOR_LLM_MODEL: 'fake' };
  }
  const server = await createServer({ dataDir: ${JSON.stringify(dataDir)}, settings, enableFaults: true, prebuildAssets: false });
  await server.listen({ host: '127.0.0.1', port: ${SERVER_PORT} });
  console.log('ready');
`;
  const child = spawn('npx', ['tsx', '--input-type=module', '-e', script], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  });
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the local server did not start')), 120_000);
    child.stdout?.on('data', (d: Buffer) => {
      if (d.toString().includes('ready')) {
        clearTimeout(timer);
        resolve();
      }
    });
    child.on('exit', (code) => reject(new Error(`the local server ended (${code})`)));
  });
  return {
    child,
    close: () => {
      child.stdout?.destroy();
      try {
        if (child.pid !== undefined) process.kill(-child.pid, 'SIGTERM');
      } catch {
        child.kill('SIGTERM');
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

process.env.VORBLY_SERVER_URL = `http://127.0.0.1:${SERVER_PORT}`;
const app = await preview({
  root: path.join(root, 'app'),
  configFile: path.join(root, 'app/vite.config.ts'),
  build: { outDir },
  preview: { host: '127.0.0.1', port: APP_PORT, strictPort: true },
  logLevel: 'error',
});
const url = `http://127.0.0.1:${APP_PORT}/`;

// ---- the page: its media events, its resource timings and a microphone on cue ----

/** Records every clip's start and end, and replaces the microphone by the fixture on cue. */
function instrument() {
  const w = window as unknown as {
    media: Array<{ type: 'playing' | 'ended'; t: number; src: string }>;
    states: Array<{ state: string; t: number }>;
    speak: () => Promise<number>;
  };
  w.media = [];
  w.states = [];
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    for (const type of ['playing', 'ended'] as const)
      this.addEventListener(
        type,
        (e) =>
          w.media.push({
            type,
            t: performance.now(),
            src: (e.target as HTMLMediaElement).currentSrc,
          }),
        { once: true },
      );
    return play.call(this);
  };
  new MutationObserver(() => {
    const s = document
      .querySelector('[data-testid="chat-room"] [data-testid="hands-free-status"]')
      ?.getAttribute('data-state');
    if (s && w.states.at(-1)?.state !== s) w.states.push({ state: s, t: performance.now() });
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-state'] });
  let context: AudioContext | undefined;
  let out: MediaStreamAudioDestinationNode | undefined;
  const mic = () => {
    context ??= new AudioContext();
    out ??= context.createMediaStreamDestination();
    return { context, out };
  };
  navigator.mediaDevices.getUserMedia = async () => mic().out.stream.clone();
  let buffer: AudioBuffer | undefined;
  w.speak = async () => {
    const { context: c, out: o } = mic();
    buffer ??= await c.decodeAudioData(await (await fetch('/__microphone.wav')).arrayBuffer());
    const source = c.createBufferSource();
    source.buffer = buffer;
    source.connect(o);
    const startAt = c.currentTime + 0.05;
    source.start(startAt, 0.4, 2.1);
    // when it starts, on the page's clock
    return performance.now() + 50;
  };
}

async function newPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  // tsx names the functions of a bench with a helper the page does not have
  await context.addInitScript('window.__name = (f) => f');
  await page.route('**/__microphone.wav', (r) =>
    r.fulfill({ body: wav, contentType: 'audio/wav' }),
  );
  await page.addInitScript(instrument);
  await page.goto(url);
  const consent = page.getByTestId('consent-dialog');
  await consent.getByTestId('dialog-tick').click({ timeout: 60_000 });
  await consent.getByText('同意', { exact: true }).click();
  await page.getByText('游客登录').click();
  await page.getByRole('button', { name: '开始学习' }).click({ timeout: 30_000 });
  await quiet(page);
  return page;
}

const room = (page: Page) => page.getByTestId('chat-room');

/** No reply on its way, none being spoken, the send lock off. */
async function quiet(page: Page) {
  await page.waitForFunction(
    () => {
      const r = document.querySelector('[data-testid="chat-room"]');
      return (
        r?.getAttribute('data-replying') === 'false' &&
        r.getAttribute('data-role-speaking') === 'false' &&
        r.getAttribute('data-sending') === 'false' &&
        document.querySelector('[data-testid="message-list"]')?.getAttribute('data-ready') ===
          'true'
      );
    },
    undefined,
    { timeout: 60_000 },
  );
}

async function setSwitches(page: Page, on: Record<string, boolean>) {
  await room(page).getByRole('button', { name: '对话设置' }).click();
  const settings = page.getByTestId('chat-setting');
  await settings.waitFor();
  await page.waitForFunction(
    () =>
      document.querySelector('[data-testid="chat-setting"]')?.getAttribute('data-ready') === 'true',
  );
  for (const [name, value] of Object.entries(on)) {
    const s = settings.getByRole('switch', { name });
    if ((await s.getAttribute('aria-checked')) !== String(value)) await s.click();
  }
  await settings.getByLabel('返回').click();
  await room(page).waitFor();
}

const media = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { media: Array<{ type: string; t: number; src: string }> }).media,
  );

/** Typed sends: send → the first reply audio playing, and the gaps between a reply's clips. */
async function typedSends(page: Page, n: number): Promise<{ first: number[]; gaps: number[] }> {
  const first: number[] = [];
  const gaps: number[] = [];
  const keyboard = page.getByLabel('键盘输入');
  await page.getByTestId('input-bar').waitFor();
  if (await keyboard.isVisible()) await keyboard.click();
  for (let i = 0; i < n; i++) {
    await page.getByTestId('chat-input').fill(`Do you like travelling by train, number ${i}?`);
    const before = (await media(page)).length;
    const t0 = await page.evaluate(() => {
      const field = document.querySelector<HTMLTextAreaElement>('[data-testid="chat-input"]')!;
      const t = performance.now();
      field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
      return t;
    });
    await page
      .waitForFunction(
        (b) => (window as unknown as { media: unknown[] }).media.length > b,
        before,
        { timeout: 30_000 },
      )
      .catch(() => fail('the first reply audio (no clip played)'));
    await quiet(page);
    const events = (await media(page)).slice(before);
    const firstPlaying = events.find((e) => e.type === 'playing');
    if (!firstPlaying) fail('the first reply audio');
    first.push(firstPlaying.t - t0);
    for (let k = 1; k < events.length; k++) {
      const e = events[k]!;
      const prev = events[k - 1]!;
      if (e.type === 'playing' && prev.type === 'ended') gaps.push(e.t - prev.t);
    }
  }
  return { first, gaps };
}

/** A few hands-free turns, each cut into its parts (page clock). */
async function handsFreeTurns(page: Page, n: number) {
  const parts = {
    endpoint: [] as number[],
    upload: [] as number[],
    recognition: [] as number[],
    reply: [] as number[],
    synthesis: [] as number[],
    uploadStarted: [] as number[],
    firstAudio: [] as number[],
  };
  for (let i = 0; i < n; i++) {
    await page
      .waitForFunction(
        () =>
          document
            .querySelector('[data-testid="chat-room"] [data-testid="hands-free-status"]')
            ?.getAttribute('data-state') === 'listening',
        undefined,
        { timeout: 60_000 },
      )
      .catch(() => fail('a hands-free turn (never listening)'));
    const mediaBefore = (await media(page)).length;
    const statesBefore = await page.evaluate(
      () => (window as unknown as { states: unknown[] }).states.length,
    );
    const started = await page.evaluate(() =>
      (window as unknown as { speak: () => Promise<number> }).speak(),
    );
    const speechEnd = started + (SPEECH_END_MS - SPEAK_FROM_MS);
    await page
      .waitForFunction(
        (b) => (window as unknown as { media: unknown[] }).media.length > b,
        mediaBefore,
        { timeout: 30_000 },
      )
      .catch(() => fail('a hands-free turn (no reply audio)'));
    const r = await page.evaluate(
      ({ statesBefore, speechEnd }) => {
        const w = window as unknown as {
          states: Array<{ state: string; t: number }>;
          media: Array<{ type: string; t: number }>;
        };
        const uploading =
          w.states.slice(statesBefore).find((s) => s.state === 'uploading')?.t ?? NaN;
        const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
        const after = (re: RegExp, t: number) =>
          entries.find((e) => re.test(new URL(e.name).pathname) && e.startTime >= t);
        const stt = after(/\/api\/Common\/STT$/, speechEnd);
        const tts = after(
          /cognitiveservices\/v1$|tts_middle_layer|text_to_speech/,
          stt?.responseEnd ?? Infinity,
        );
        const playing = w.media.filter((m) => m.type === 'playing' && m.t > speechEnd)[0]?.t ?? NaN;
        return {
          uploading,
          sttStart: stt?.startTime ?? NaN,
          sttEnd: stt?.responseEnd ?? NaN,
          ttsStart: tts?.startTime ?? NaN,
          playing,
        };
      },
      { statesBefore, speechEnd },
    );
    if (!Number.isFinite(r.uploading + r.sttStart + r.sttEnd + r.ttsStart + r.playing))
      fail(`the parts of a hands-free turn (${JSON.stringify(r)})`);
    parts.endpoint.push(r.uploading - speechEnd);
    parts.upload.push(r.sttStart - r.uploading);
    parts.recognition.push(r.sttEnd - r.sttStart);
    parts.reply.push(r.ttsStart - r.sttEnd);
    parts.synthesis.push(r.playing - r.ttsStart);
    parts.uploadStarted.push(r.sttStart - speechEnd);
    parts.firstAudio.push(r.playing - speechEnd);
    await quiet(page);
  }
  return parts;
}

/** Main-thread task time per second over `seconds`, from the browser's own counters. */
async function mainThreadMsPerSecond(page: Page, seconds: number): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const task = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'TaskDuration')?.value ?? fail('main-thread time');
  };
  const a = await task();
  const t0 = Date.now();
  await page.waitForTimeout(seconds * 1000);
  const b = await task();
  return ((b - a) * 1000) / ((Date.now() - t0) / 1000);
}

/** The same sends with the whole reply spoken (as before), then with "边说边播". */
async function beforeAndAfter(page: Page) {
  const whole = await typedSends(page, SENDS);
  await setSwitches(page, { 边说边播: true });
  const bySentence = await typedSends(page, SENDS);
  return { whole, bySentence };
}

const browser = await chromium.launch({
  executablePath,
  args: [
    '--disable-gpu',
    '--autoplay-policy=no-user-gesture-required',
    '--use-fake-ui-for-media-stream',
  ],
});
try {
  // ---- the local tutor ----
  let server = await startServer(false);
  try {
    const page = await newPage(browser);
    const { whole, bySentence } = await beforeAndAfter(page);
    console.log(
      `typed send → first reply audio (local tutor, median of ${SENDS}): ${ms(median(bySentence.first))} with "边说边播" (target ≤ 400 ms); ${ms(median(whole.first))} with the whole reply, as before (0.75 s measured before this change)`,
    );
    const gaps = bySentence.gaps;
    console.log(
      gaps.length > 0
        ? `gaps between sentence clips: median ${ms(median(gaps))}, worst ${ms(Math.max(...gaps))}, ${gaps.filter((g) => g > 150).length} of ${gaps.length} above 150 ms (target: none)`
        : 'gaps between sentence clips: the replies had one sentence each (no gap to measure)',
    );

    // ---- hands-free, with the sentences spoken as they come ----
    // the portrait's animation would drown the figure: folded for both measures
    const fold = room(page).getByLabel('收起形象');
    if (await fold.isVisible()) await fold.click();
    const idle = await mainThreadMsPerSecond(page, 8);
    await setSwitches(page, { 免提对话: true });
    await page
      .waitForFunction(
        () =>
          document
            .querySelector('[data-testid="chat-room"] [data-testid="hands-free-status"]')
            ?.getAttribute('data-state') === 'listening',
        undefined,
        { timeout: 60_000 },
      )
      .catch(() => fail('listening'));
    const listening = await mainThreadMsPerSecond(page, 8);
    console.log(
      `main-thread CPU while listening: +${(listening - idle).toFixed(1)} ms per second of audio (${listening.toFixed(1)} listening, ${idle.toFixed(1)} idle; target ≤ 5 ms; the library's own detector on the main thread: +34 ms measured before)`,
    );
    const turn = await handsFreeTurns(page, TURNS);
    console.log(
      `hands-free turn, end of speech → upload started (median of ${TURNS}, 600 ms silence setting): ${ms(median(turn.uploadStarted))} (target ≤ 700 ms; before: a tap to stop, no figure)`,
    );
    console.log(
      `hands-free turn, end of speech → first reply audio: ${ms(median(turn.firstAudio))} (target ≤ 1.5 s) = endpoint ${ms(median(turn.endpoint))} + upload ${ms(median(turn.upload))} + recognition ${ms(median(turn.recognition))} + reply ${ms(median(turn.reply))} + synthesis ${ms(median(turn.synthesis))} (medians)`,
    );
    await page.context().close();
  } finally {
    server.close();
  }

  // ---- a model that writes slowly ----
  server = await startServer(true);
  try {
    const page = await newPage(browser);
    const { whole, bySentence } = await beforeAndAfter(page);
    console.log(
      `typed send → first reply audio (a model writing 12 pieces 150 ms apart, median of ${SENDS}): ${ms(median(bySentence.first))} with "边说边播" (target ≤ 0.6 s); ${ms(median(whole.first))} waiting for the whole text, as before`,
    );
    await page.context().close();
  } finally {
    server.close();
  }
} finally {
  await browser.close();
  await new Promise<void>((resolve) => app.httpServer.close(() => resolve()));
  rmSync(outDir, { recursive: true, force: true });
}
