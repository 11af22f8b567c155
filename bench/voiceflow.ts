// The conversation's waits, on the production build (BENCH_APP=dev for the development build) in
// Chromium against the local server:
//  - typed send → first reply audio with "边说边播", beside the whole reply spoken (the switch
//    off, as before), for the local tutor and for a model that writes 12 pieces 150 ms apart;
//  - the gaps between sentence clips;
//  - a hands-free turn: end of the learner's speech (known from the WAV) → upload started, and →
//    first reply audio, with its parts;
//  - main-thread CPU per second of listening.
// Every wait is on the room on top of the stack and has its limit.
import type {} from './support/page';
import { readFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright';
import { root } from '../scripts/env.mjs';
import { NotMeasured, best, figure, median, runBench, within, worst } from './support/report.mjs';
import {
  conditions,
  launchBrowser,
  logIn,
  newPhonePage,
  startStack,
  type StreamingModel,
} from './support/stack.mjs';

const SENDS = 10;
const TURNS = 5;
const wav = readFileSync(path.join(root, 'e2e/fixtures/two-sentences.wav'));
/**
 * The fixture's two sentences (see e2e/fixtures/README.md), one per turn in turn: where `speak`
 * plays from and to, and where the speech ends.
 */
const SAYINGS = [
  { fromMs: 400, toMs: 2500, speechEndMs: 2204 },
  { fromMs: 3300, toMs: 5600, speechEndMs: 5377 },
];

/**
 * A slow writer: 12 pieces 150 ms apart, its first sentence complete at the third; numbered, so
 * that no reply is one heard before.
 */
const slowModel: StreamingModel = {
  pieces: [
    'That sounds like',
    ' a lovely weekend, number {n}!',
    ' What was the',
    ' best part of',
    ' the hike for',
    ' you, and would',
    ' you go back',
    ' there again with',
    ' your friends',
    ' next summer,',
    ' number',
    ' {n}?',
  ],
  pauseMs: 150,
};

/** The paths of the three speech services' synthesis requests. */
const ttsPath = /cognitiveservices\/v1$|tts_middle_layer|text_to_speech/;

const ms = (n: number) => `${n.toFixed(0)} ms`;

// ---- the page: its media events, its resource timings and a microphone on cue ----

/** Records every clip's start and end, and replaces the microphone by the fixture on cue. */
function instrument() {
  const w = window as unknown as {
    media: Array<{ type: 'playing' | 'ended'; t: number; src: string }>;
    states: Array<{ state: string; t: number }>;
    speak: (fromMs: number, toMs: number) => Promise<number>;
  };
  w.media = [];
  w.states = [];
  // the hands-free turns come after many sends: their requests must still find a timing entry
  performance.setResourceTimingBufferSize(100_000);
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
  w.speak = async (fromMs, toMs) => {
    const { context: c, out: o } = mic();
    buffer ??= await c.decodeAudioData(await (await fetch('/__microphone.wav')).arrayBuffer());
    const source = c.createBufferSource();
    source.buffer = buffer;
    source.connect(o);
    const startAt = c.currentTime + 0.05;
    source.start(startAt, fromMs / 1000, (toMs - fromMs) / 1000);
    // when it starts, on the page's clock
    return performance.now() + 50;
  };
}

/** Waits in the page until `fn` holds, at most `timeout` ms; past it the run fails at `where`. */
function until(
  page: Page,
  where: string,
  fn: (arg: number) => boolean,
  arg = 0,
  timeout = 30_000,
): Promise<unknown> {
  return within(timeout + 5_000, where, () => page.waitForFunction(fn, arg, { timeout }));
}

/** The room on top: no reply on its way, none being spoken, the send lock off. */
function quiet(page: Page, what: string) {
  return until(
    page,
    `waiting for ${what} to finish`,
    () => {
      const r = window.benchTopPage()?.querySelector('[data-testid="chat-room"]');
      return (
        r?.getAttribute('data-replying') === 'false' &&
        r.getAttribute('data-role-speaking') === 'false' &&
        r.getAttribute('data-sending') === 'false' &&
        r.querySelector('[data-testid="message-list"]')?.getAttribute('data-ready') === 'true'
      );
    },
    0,
    60_000,
  );
}

/** The room on top listens for the learner. */
function listening(page: Page, where: string) {
  return until(
    page,
    where,
    () =>
      window
        .benchTopPage()
        ?.querySelector('[data-testid="chat-room"] [data-testid="hands-free-status"]')
        ?.getAttribute('data-state') === 'listening',
    0,
    60_000,
  );
}

/** A learner logged in on the app at `url`, in the room of the first role. */
async function openRoom(browser: Browser, url: string): Promise<Page> {
  const page = await newPhonePage(browser, { locale: 'zh-CN' });
  await page.route('**/__microphone.wav', (r) =>
    r.fulfill({ body: wav, contentType: 'audio/wav' }),
  );
  await page.addInitScript(instrument);
  await logIn(page, url);
  await within(35_000, 'opening the room', () =>
    page.getByRole('button', { name: '开始学习' }).click({ timeout: 30_000 }),
  );
  await quiet(page, "the room's first session");
  return page;
}

const topRoom = (page: Page) =>
  page.locator('[data-page-id][data-route]:not([inert])').getByTestId('chat-room');

async function setSwitches(page: Page, on: Record<string, boolean>) {
  await within(35_000, `setting ${Object.keys(on).join(', ')}`, async () => {
    await topRoom(page).getByRole('button', { name: '对话设置' }).click();
    const settings = page.getByTestId('chat-setting');
    await settings.waitFor();
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="chat-setting"]')?.getAttribute('data-ready') ===
        'true',
    );
    for (const [name, value] of Object.entries(on)) {
      const s = settings.getByRole('switch', { name });
      if ((await s.getAttribute('aria-checked')) !== String(value)) await s.click();
    }
    await settings.getByLabel('返回').click();
    await topRoom(page).waitFor();
  });
}

const media = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { media: Array<{ type: string; t: number; src: string }> }).media,
  );
const played = (b: number) => (window as unknown as { media: unknown[] }).media.length > b;

/** Typed sends: send → the first reply audio playing, and the gaps between a reply's clips. */
async function typedSends(page: Page, n: number, what: string) {
  const first: number[] = [];
  const gaps: number[] = [];
  // send → first reply piece → first synthesis asked → its clip → playing
  const parts = {
    piece: [] as number[],
    sentence: [] as number[],
    synthesis: [] as number[],
    playing: [] as number[],
  };
  const keyboard = topRoom(page).getByLabel('键盘输入');
  await within(35_000, 'the input bar', async () => {
    await topRoom(page).getByTestId('input-bar').waitFor();
    if (await keyboard.isVisible()) await keyboard.click();
  });
  for (let i = 0; i < n; i++) {
    const where = `${what}, send ${i + 1}`;
    await within(10_000, `${where}: typing`, () =>
      topRoom(page).getByTestId('chat-input').fill(`Do you like travelling by train, number ${i}?`),
    );
    const before = (await media(page)).length;
    const t0 = await page.evaluate(() => {
      const field = window
        .benchTopPage()
        ?.querySelector<HTMLTextAreaElement>('[data-testid="chat-input"]');
      if (!field) throw new Error('the room on top has no text field');
      const t = performance.now();
      field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
      return t;
    });
    await until(page, `${where}: the first reply audio`, played, before);
    await quiet(page, `the reply to ${where}`);
    const events = (await media(page)).slice(before);
    const firstPlaying = events.find((e) => e.type === 'playing');
    if (!firstPlaying) throw new NotMeasured(`${where}: the first reply audio`);
    const timing = await page.evaluate(
      ({ t0, tts }) => {
        const entries = (
          performance.getEntriesByType('resource') as PerformanceResourceTiming[]
        ).filter((e) => e.startTime >= t0);
        const chat = entries.find((e) => new URL(e.name).pathname === '/api/Role/chatting');
        const syntheses = entries.filter((e) => new RegExp(tts).test(new URL(e.name).pathname));
        return {
          syntheses: syntheses.length,
          firstByte: chat?.responseStart || NaN,
          ttsStart: syntheses[0]?.startTime ?? NaN,
          ttsEnd: syntheses[0]?.responseEnd ?? NaN,
        };
      },
      { t0, tts: ttsPath.source },
    );
    // a clip kept from an earlier reply would time the cache, not the reply
    if (timing.syntheses === 0)
      throw new NotMeasured(`${where}: the reply was not synthesised anew`);
    parts.piece.push(timing.firstByte - t0);
    parts.sentence.push(timing.ttsStart - timing.firstByte);
    parts.synthesis.push(timing.ttsEnd - timing.ttsStart);
    parts.playing.push(firstPlaying.t - timing.ttsEnd);
    first.push(firstPlaying.t - t0);
    for (let k = 1; k < events.length; k++) {
      const e = events[k]!;
      const prev = events[k - 1]!;
      if (e.type === 'playing' && prev.type === 'ended') gaps.push(e.t - prev.t);
    }
  }
  return { first, gaps, parts };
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
  // a reply said before may be synthesised from the server's kept clip: told beside the figure
  const replies = new Set<string>();
  for (let i = 0; i < n; i++) {
    const where = `hands-free turn ${i + 1}`;
    await listening(page, `${where}: waiting for the room to listen`);
    const mediaBefore = (await media(page)).length;
    const statesBefore = await page.evaluate(
      () => (window as unknown as { states: unknown[] }).states.length,
    );
    const saying = SAYINGS[i % SAYINGS.length]!;
    const started = await within(10_000, `${where}: speaking`, () =>
      page.evaluate(
        ({ fromMs, toMs }) =>
          (window as unknown as { speak: (fromMs: number, toMs: number) => Promise<number> }).speak(
            fromMs,
            toMs,
          ),
        saying,
      ),
    );
    const speechEnd = started + (saying.speechEndMs - saying.fromMs);
    await until(page, `${where}: the reply audio`, played, mediaBefore);
    const r = await page.evaluate(
      ({ statesBefore, speechEnd, ttsPath }) => {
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
        const tts = after(new RegExp(ttsPath), stt?.responseEnd ?? Infinity);
        const playing = w.media.filter((m) => m.type === 'playing' && m.t > speechEnd)[0]?.t ?? NaN;
        return {
          uploading,
          sttStart: stt?.startTime ?? NaN,
          sttEnd: stt?.responseEnd ?? NaN,
          ttsStart: tts?.startTime ?? NaN,
          playing,
        };
      },
      { statesBefore, speechEnd, ttsPath: ttsPath.source },
    );
    if (!Number.isFinite(r.uploading + r.sttStart + r.sttEnd + r.ttsStart + r.playing))
      throw new NotMeasured(`the parts of ${where} (${JSON.stringify(r)})`);
    parts.endpoint.push(r.uploading - speechEnd);
    parts.upload.push(r.sttStart - r.uploading);
    parts.recognition.push(r.sttEnd - r.sttStart);
    parts.reply.push(r.ttsStart - r.sttEnd);
    parts.synthesis.push(r.playing - r.ttsStart);
    parts.uploadStarted.push(r.sttStart - speechEnd);
    parts.firstAudio.push(r.playing - speechEnd);
    await quiet(page, `the reply to ${where}`);
    replies.add(
      await page.evaluate(
        () =>
          [...(window.benchTopPage()?.querySelectorAll('[data-testid="teacher-text"]') ?? [])].at(
            -1,
          )?.textContent ?? '',
      ),
    );
  }
  return { parts, replies: replies.size };
}

/** Main-thread task time per second over `seconds`, from the browser's own counters. */
async function mainThreadMsPerSecond(page: Page, seconds: number, what: string) {
  return within((seconds + 10) * 1000, `main-thread time, ${what}`, async () => {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    const task = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      const v = metrics.find((m) => m.name === 'TaskDuration')?.value;
      if (v === undefined) throw new NotMeasured(`main-thread time, ${what}`);
      return v;
    };
    const a = await task();
    const t0 = Date.now();
    // a window of time is what is measured here
    await page.waitForTimeout(seconds * 1000);
    const b = await task();
    await cdp.detach();
    return ((b - a) * 1000) / ((Date.now() - t0) / 1000);
  });
}

/** The same sends with the whole reply spoken (the switch off, as before), then with "边说边播". */
async function beforeAndAfter(page: Page, what: string) {
  const whole = await typedSends(page, SENDS, `${what}, whole reply`);
  await setSwitches(page, { 边说边播: true });
  const bySentence = await typedSends(page, SENDS, `${what}, "边说边播"`);
  return { whole, bySentence };
}

function sendFigure(what: string, goalMs: number, r: Awaited<ReturnType<typeof beforeAndAfter>>) {
  const on = `${what}, "边说边播"`;
  const off = `${what}, whole reply`;
  const part = (p: keyof typeof r.bySentence.parts) =>
    ms(median(`${on}: ${p}`, r.bySentence.parts[p]));
  figure(
    `voiceflow typed send → first reply audio (${on}), median of ${SENDS}`,
    median(on, r.bySentence.first),
    'ms',
    { max: goalMs },
    `range ${best(on, r.bySentence.first).toFixed(0)}–${ms(worst(on, r.bySentence.first))} = first reply piece ${part('piece')} + to the first synthesis asked ${part('sentence')} + synthesis ${part('synthesis')} + to playing ${part('playing')} (medians); switch off (the whole reply spoken, as before): ${ms(median(off, r.whole.first))}, range ${best(off, r.whole.first).toFixed(0)}–${ms(worst(off, r.whole.first))}`,
  );
}

function gapFigure(what: string, gaps: number[]) {
  const label = `gaps between sentence clips (${what})`;
  figure(
    `voiceflow ${label}, worst of ${gaps.length}`,
    worst(label, gaps),
    'ms',
    { max: 150 },
    `median ${ms(median(label, gaps))}; ${gaps.filter((g) => g > 150).length} above 150 ms`,
  );
}

await runBench('voiceflow', async () => {
  const browser = await launchBrowser('voiceflow', [
    '--autoplay-policy=no-user-gesture-required',
    '--use-fake-ui-for-media-stream',
  ]);
  if (!browser) return;
  const load = loadavg()
    .map((l) => l.toFixed(1))
    .join(' ');
  console.log(`voiceflow (${conditions()}; load average ${load}):`);

  // ---- the local tutor ----
  const tutor = await startStack();
  const page = await openRoom(browser, tutor.url);
  const local = await beforeAndAfter(page, 'local tutor');
  sendFigure('local tutor', 400, local);
  gapFigure('local tutor', local.bySentence.gaps);

  // ---- hands-free, with the sentences spoken as they come ----
  // the portrait's animation would drown the figure: folded for both measures
  const fold = topRoom(page).getByLabel('收起形象');
  if (await fold.isVisible()) await within(10_000, 'folding the portrait', () => fold.click());
  const idle = await mainThreadMsPerSecond(page, 8, 'idle');
  await setSwitches(page, { 免提对话: true });
  await listening(page, 'waiting for the room to listen');
  const heard = await mainThreadMsPerSecond(page, 8, 'listening');
  figure(
    'voiceflow main-thread CPU while listening, added per second of audio',
    heard - idle,
    'ms',
    { max: 5 },
    `${heard.toFixed(1)} ms listening, ${idle.toFixed(1)} ms idle; the library's own detector on the main thread: +34 ms measured before`,
  );
  const { parts: turn, replies } = await handsFreeTurns(page, TURNS);
  const m = (label: keyof typeof turn) => median(`hands-free ${label}`, turn[label]);
  figure(
    `voiceflow hands-free turn: end of speech → upload started, median of ${TURNS} (600 ms silence setting)`,
    m('uploadStarted'),
    'ms',
    { max: 700 },
    'before: a tap to stop, no figure',
  );
  figure(
    `voiceflow hands-free turn: end of speech → first reply audio, median of ${TURNS}`,
    m('firstAudio'),
    'ms',
    { max: 1500 },
    `endpoint ${ms(m('endpoint'))} + upload ${ms(m('upload'))} + recognition ${ms(m('recognition'))} + reply ${ms(m('reply'))} + synthesis ${ms(m('synthesis'))} (medians); ${replies} different replies`,
  );
  await page.context().close();

  // ---- a model that writes slowly ----
  const slow = await startStack({ model: slowModel });
  const slowPage = await openRoom(browser, slow.url);
  const what = `a model writing ${slowModel.pieces.length} pieces ${slowModel.pauseMs} ms apart`;
  const model = await beforeAndAfter(slowPage, what);
  sendFigure(what, 600, model);
  gapFigure(what, model.bySentence.gaps);
  await slowPage.context().close();
});
