// The chat room in Chromium against the local server (its default pacing: 3 words every 40 ms),
// on the production build (BENCH_APP=dev for the development build): opening a room with 5,000
// stored messages against one with 20 (time to the newest painted, DOM size), 300 streamed pieces
// at 30 per second (frames and long tasks), send → first reply piece and → reply audio playing,
// and a cached clip's tap → playing, the first tap apart. Every wait is on the room on top of the
// stack, and the streaming figure comes only from a run that streamed into that room alone.
import type {} from './support/page';
import type { Page } from 'playwright';
import { openRoom, roomAtRest, roomsInDocument, seed } from './support/analysedRoom';
import { figure, median, medianFigure, runBench, step, within } from './support/report.mjs';
import {
  backToHome,
  conditions,
  launchBrowser,
  logIn,
  newPhonePage,
  startStack,
} from './support/stack.mjs';

const frameMs = 1000 / 60;
const newestOf = (roleId: number) => `newest stored ${roleId}`;

/** 300 pieces into the room on top, fed by this page instead of the network. */
async function stream(page: Page) {
  return page.evaluate(async () => {
    const { Get, chatRoomController } = window.vorblyTest;
    const c = Get.find(await chatRoomController());
    const longTasks: number[] = [];
    const po = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) longTasks.push(e.duration);
    });
    po.observe({ type: 'longtask', buffered: false });
    // a request of the room's own kind
    const ex = (c as unknown as { newExchange(kind: string): unknown }).newExchange('start');
    const words = Array.from({ length: 300 }, (_, i) => `word${i}`);
    const delays: number[] = [];
    let alone = true;
    const id = Date.now() + 1000;
    for (let i = 1; i <= 300; i++) {
      const content = words.slice(0, i).join(' ');
      const t0 = performance.now();
      const painted = new Promise<number>((resolve, reject) => {
        const check = () => {
          const top = window.benchTopPage();
          if (document.querySelectorAll('[data-testid="chat-room"]').length !== 1) alone = false;
          const texts = top?.querySelectorAll('[data-testid="teacher-text"]') ?? [];
          const last = texts[texts.length - 1];
          if (last?.textContent === content)
            requestAnimationFrame(() => resolve(performance.now() - t0));
          else if (performance.now() - t0 > 5000) reject(new Error(`piece ${i} was never painted`));
          else requestAnimationFrame(check);
        };
        check();
      });
      c.hendleTeacherChatData(ex as never, {
        code: i === 300 ? 0 : 666,
        data: { sessionId: 'bench', message: { messageId: id, content } },
      });
      delays.push(await painted);
      await new Promise((r) => setTimeout(r, Math.max(0, 1000 / 30 - (performance.now() - t0))));
    }
    await new Promise((r) => setTimeout(r, 100));
    po.disconnect();
    return { delays, longTasks, alone };
  });
}

/** Sends a message and times the first reply piece and the reply's audio playing. */
async function sendOnce(page: Page, i: number) {
  return page.evaluate(async (i) => {
    const { Get, chatRoomController } = window.vorblyTest;
    const w = window as unknown as { playingAt: number[] };
    const c = Get.find(await chatRoomController());
    const playedBefore = w.playingAt.length;
    const newestBefore = c.messageList[0];
    c.setInputText(`Do you like travelling by train, number ${i}?`);
    const t0 = performance.now();
    c.onTextFieldEditingComplete();
    // the first piece has replaced the placeholder and the frame with it has been drawn
    const piece = await new Promise<number>((resolve, reject) => {
      const check = () => {
        const m = c.messageList[0];
        if (m && m !== newestBefore && m.type === 'chatLastTeacher')
          resolve(performance.now() - t0);
        else if (performance.now() - t0 > 30_000) reject(new Error('no reply piece within 30 s'));
        else requestAnimationFrame(check);
      };
      check();
    });
    // NaN when no audio plays within 20 s (the speech service failed): counted apart
    const playing = await new Promise<number>((resolve) => {
      const check = () => {
        if (w.playingAt.length > playedBefore) resolve((w.playingAt[playedBefore] ?? NaN) - t0);
        else if (performance.now() - t0 > 20_000) resolve(NaN);
        else setTimeout(check, 5);
      };
      check();
    });
    return { piece, playing };
  }, i);
}

/** Taps play on the newest reply of the room on top; time to its audio playing. */
async function tapPlay(page: Page) {
  return page.evaluate(async () => {
    const w = window as unknown as { playingAt: number[] };
    const before = w.playingAt.length;
    const top = window.benchTopPage();
    const replies = top?.querySelectorAll('[data-testid="teacher-message"]') ?? [];
    const button =
      replies[replies.length - 1]?.querySelector<HTMLButtonElement>('button[aria-label="播放"]');
    if (!button) throw new Error('the newest reply has no play button');
    const t0 = performance.now();
    button.click();
    return new Promise<number>((resolve, reject) => {
      const check = () => {
        if (w.playingAt.length > before) resolve((w.playingAt[before] ?? NaN) - t0);
        else if (performance.now() - t0 > 5000)
          reject(new Error('the clip did not play within 5 s'));
        else setTimeout(check, 1);
      };
      check();
    });
  });
}

await runBench('chat', async () => {
  const browser = await launchBrowser('chat', ['--autoplay-policy=no-user-gesture-required']);
  if (!browser) return;
  const { url, server } = await startStack();
  let serverEnded = false;
  server.on('exit', () => (serverEnded = true));

  const page = await newPhonePage(browser);
  await page.addInitScript(() => {
    const w = window as unknown as { playingAt: number[] };
    w.playingAt = [];
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      this.addEventListener('playing', () => w.playingAt.push(performance.now()), { once: true });
      return play.call(this);
    };
  });
  await logIn(page, url);
  await within(30_000, 'the first screen settling', () => page.waitForLoadState('networkidle'));
  console.log(`chat (${conditions()}):`);

  // --- open: 20 against 5,000 stored messages ---
  await seed(page, { roleId: 2, n: 20, analysed: false, newest: newestOf(2) });
  await seed(page, { roleId: 1, n: 5000, analysed: false, newest: newestOf(1) });
  const small: number[] = [];
  const large: number[] = [];
  const nodes = { small: 0, large: 0 };
  const countNodes = () =>
    page.evaluate(() => window.benchTopPage()?.querySelectorAll('*').length ?? 0);
  for (let i = 0; i < 4; i++) {
    const s = await openRoom(page, { roleId: 2, newest: newestOf(2), keepSession: false });
    nodes.small = await countNodes();
    await backToHome(page);
    const l = await openRoom(page, { roleId: 1, newest: newestOf(1), keepSession: false });
    nodes.large = await countNodes();
    await backToHome(page);
    // the first pair warms the code and the database up
    if (i === 0) continue;
    small.push(s);
    large.push(l);
  }
  figure(
    'chat open, navigation → newest painted, 20 stored, median of 3',
    median('20 stored', small),
    'ms',
    { max: 100 },
  );
  figure(
    'chat open, navigation → newest painted, 5,000 stored, median of 3',
    median('5,000 stored', large),
    'ms',
    { max: 100 },
  );
  figure(
    'chat open, DOM nodes in the room, 5,000 stored',
    nodes.large,
    'nodes',
    { max: nodes.small * 2 },
    `20 stored: ${nodes.small}; the goal: the same order`,
  );

  // --- streaming: 300 pieces at 30 per second into the newest item ---
  await openRoom(page, { roleId: 1, newest: newestOf(1), keepSession: false });
  step('waiting for the last room to finish leaving');
  await within(10_000, 'the last room leaving', () =>
    page.waitForFunction(() => document.querySelectorAll('[data-testid="chat-room"]').length === 1),
  );
  const streamed = await within(60_000, 'streaming 300 pieces', stream(page));
  if (!streamed.alone || (await roomsInDocument(page)) !== 1)
    throw new Error('another room was in the document while the pieces streamed: no figure');
  const late = streamed.delays.filter((d) => d > 2 * frameMs).length;
  medianFigure(
    'chat streaming, 300 pieces at 30/s: piece → its frame, median',
    'piece → frame',
    streamed.delays,
    { max: 2 * frameMs },
    `${late} pieces later than the frame after next`,
  );
  figure(
    'chat streaming: longest task',
    streamed.longTasks.length ? Math.max(...streamed.longTasks) : 0,
    'ms',
    { max: 50 },
    `${streamed.longTasks.length} long tasks`,
  );
  await roomAtRest(page, 'the streamed reply');

  // a real session again (the streaming run above used a made-up one)
  await page.getByTestId('change-topic').click();
  await roomAtRest(page, 'the new session after "换个话题"');

  // --- latency with the local tutor: send → first piece, send → reply audio playing ---
  const firstPiece: number[] = [];
  const audio: number[] = [];
  for (let i = 0; i < 5 && !serverEnded; i++) {
    const r = await within(60_000, `send ${i + 1}`, sendOnce(page, i));
    firstPiece.push(r.piece);
    if (Number.isFinite(r.playing)) audio.push(r.playing);
    await roomAtRest(page, `the reply to send ${i + 1}`);
  }
  if (serverEnded) throw new Error('the local server ended during the sends');
  figure(
    'chat latency (local tutor): send → first reply piece, median',
    median('send → first piece', firstPiece),
    'ms',
    undefined,
    'no published figure to compare',
  );
  figure(
    'chat latency: send → reply audio playing, median',
    median('send → audio', audio),
    'ms',
    undefined,
    `${audio.length} of 5 sends played`,
  );

  // --- a cached clip: tap play → playing; the first tap reads the clip from storage ---
  const taps: number[] = [];
  const reply = page.getByTestId('teacher-message').last();
  for (let i = 0; i < 6; i++) {
    const stop = reply.getByLabel('停止播放');
    if (await stop.isVisible()) await stop.click();
    taps.push(await within(10_000, `cached clip, tap ${i + 1}`, tapPlay(page)));
  }
  figure('chat cached clip: first tap after it was spoken → playing', taps[0] ?? NaN, 'ms', {
    max: 30,
  });
  figure(
    'chat cached clip: later taps → playing, median of 5',
    median('later taps', taps.slice(1)),
    'ms',
    { max: 30 },
  );

  // --- the app started again (a reload; the browser's media set-up stays, so clip-play.ts gives
  // the first tap of a session), the room opened with its history ---
  const newest = (await reply.getByTestId('teacher-text').textContent()) ?? '';
  const afterReload: number[] = [];
  for (let i = 0; i < 3; i++) {
    await within(60_000, `starting the app again (${i + 1})`, async () => {
      await page.reload();
      await page
        .getByTestId('water-drop-bar')
        .and(page.locator('[data-animating=false]'))
        .waitFor();
      await page.waitForFunction(() => 'vorblyTest' in window);
      await page.waitForLoadState('networkidle');
    });
    await openRoom(page, { roleId: 1, newest, keepSession: true });
    afterReload.push(
      await within(10_000, `cached clip, first tap after reload ${i + 1}`, tapPlay(page)),
    );
  }
  figure(
    'chat cached clip: first tap after a reload → playing, median of 3',
    median('first tap after a reload', afterReload),
    'ms',
    { max: 30 },
  );
});
