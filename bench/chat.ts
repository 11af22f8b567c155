// The chat room in Chromium against the local server (its default pacing: 3 words every 40 ms):
// opening a room with 5,000 stored messages against one with 20 (time to the newest painted, DOM
// size), 300 streamed pieces at 30 per second (frames and long tasks), send → first reply piece and
// → reply audio playing, and a cached clip's tap → playing.
// The app runs from the Vite dev server (React's development build), so the page can seed the
// database through the app's own modules; a production build is faster, so these are upper bounds.
import { chromium, type Page } from 'playwright';
import { findChromium } from '../scripts/chromium.mjs';
import {
  backToHome,
  logInOnDevServer,
  newDevServerPhonePage,
  startServerAndDevApp,
} from './support/stack.mjs';

const executablePath = findChromium();
// A missing browser ends the run with exit code 0, so the bench counts as skipped, not failed.
if (!executablePath) {
  console.log('chat bench: no Chromium found, skipped');
  process.exit(0);
}

const stack = await startServerAndDevApp('chat', 18_000);
const { url } = stack;
/**
 * Read by the latency loop below, which stops sending once the server process is gone.
 */
let serverEnded = false;
stack.server.on('exit', (code, signal) => {
  serverEnded = true;
  if (signal !== 'SIGTERM') console.log(`chat bench: the local server ended (${code ?? signal})`);
});

/**
 * Sorts a copy and takes the middle value: index 1 of 3, index 2 of 5. An empty list gives NaN,
 * which is then printed as such.
 */
const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)] ?? NaN;
/**
 * An empty list gives -Infinity, so a caller whose list may be empty, as with the long tasks, has
 * to check its length first.
 */
const max = (v: number[]) => Math.max(...v);
const ms = (n: number) => `${n.toFixed(1)} ms`;

/**
 * The autoplay flag lets audio start from calls made inside page.evaluate, which are no real user
 * gestures.
 */
const browser = await chromium.launch({
  executablePath,
  args: ['--disable-gpu', '--autoplay-policy=no-user-gesture-required'],
});

/**
 * Also waits for the water drop bar to stop animating, so its frames do not run into the
 * measurements that follow.
 */
async function login(page: Page) {
  await logInOnDevServer(page, url);
  await page.waitForFunction(
    () =>
      document.querySelector('[data-testid="water-drop-bar"]')?.getAttribute('data-animating') ===
      'false',
  );
}

/** Writes `n` stored messages for `roleId` through the app's own database, newest last. */
async function seed(page: Page, roleId: number, n: number) {
  // The function runs in the page and cannot see variables from here, so roleId and n are handed
  // over as arguments.
  await page.evaluate(
    async ({ roleId, n }) => {
      // The dev server serves the source modules under these paths, so the import gives the
      // instances the running app already uses, with its open database and logged-in user.
      const { Global } = await import('/src/global.ts');
      const { UserStore } = await import('/src/app/data/local/store/UserStore.ts');
      const userId = UserStore.to.userId;
      // Messages are one minute apart and end one minute before now: with n = 20 the first is 20
      // minutes old. The time also serves as the message id, so ids rise with age order.
      const start = Date.now() - n * 60_000;
      // Types alternate between 2 and 1, starting with 2. The last row gets a text of its own,
      // which openRoom searches for to know that the newest message is on screen.
      const statements = Array.from({ length: n }, (_, i) => ({
        sql: 'INSERT INTO chat_message (messageId, userId, roleId, sessionId, type, content, audioPath, audioToken) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        params: [
          start + i * 60_000,
          userId,
          roleId,
          'bench-session',
          i % 2 === 0 ? 2 : 1,
          i === n - 1
            ? `newest stored ${roleId}`
            : `Message ${i}: a sentence of ordinary length for the list.`,
          '',
          '',
        ],
      }));
      // One batch writes the rows together instead of making a separate call for each of up to
      // 5,000.
      await Global.database!.batch(statements);
    },
    { roleId, n },
  );
}

/** Opens the room of `roleId` and gives the time to the newest stored message painted. */
async function openRoom(page: Page, roleId: number): Promise<{ ms: number; nodes: number }> {
  // Expects the room to be closed, since it waits for the marker text to appear. The role is
  // fetched before the clock starts, so the time covers navigation, reading the messages and
  // painting, but not that request.
  const time = await page.evaluate(async (roleId) => {
    const { HomeAPi } = await import('/src/app/data/apis/HomeAPi.ts');
    const { ChatManager } = await import('/src/app/common/utils/ChatManager.ts');
    const role = await HomeAPi.getOneRoleData(roleId);
    const wanted = `newest stored ${roleId}`;
    return new Promise<number>((resolve) => {
      // Compares the whole text of an element with the marker, so a container that holds other
      // messages too does not match.
      const found = () =>
        [...document.querySelectorAll('[data-testid="chat-room"] [data-testid]')].some(
          (e) => e.textContent === wanted,
        );
      const t0 = performance.now();
      // Checks after each batch of DOM changes. Once the text is there, the clock stops in the
      // next animation frame.
      const observer = new MutationObserver(() => {
        if (!found()) return;
        observer.disconnect();
        requestAnimationFrame(() => resolve(performance.now() - t0));
      });
      // Observing starts before the navigation, so no change is missed.
      observer.observe(document.body, { subtree: true, childList: true, characterData: true });
      ChatManager.pushToChatView(role);
    });
  }, roleId);
  // The room may still be receiving a reply after it opens; waiting for it keeps that work out of
  // the node count and of the next opening.
  await page.waitForFunction(
    () =>
      document.querySelector('[data-testid="chat-room"]')?.getAttribute('data-replying') ===
      'false',
  );
  const nodes = await page.evaluate(
    () => document.querySelectorAll('[data-testid="chat-room"] *').length,
  );
  return { ms: time, nodes };
}

try {
  const page = await newDevServerPhonePage(browser);
  // An init script runs before the page's own scripts on each load, so it has to be added before
  // login navigates. It wraps play() to note when playback really begins, one entry per playing
  // event, and the latency parts below read their times from that list.
  await page.addInitScript(() => {
    const w = window as unknown as { playingAt: number[] };
    w.playingAt = [];
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      this.addEventListener('playing', () => w.playingAt.push(performance.now()), { once: true });
      return play.call(this);
    };
  });
  await login(page);
  await page.waitForLoadState('networkidle');

  // --- open: 20 against 5,000 stored messages ---
  await seed(page, 2, 20);
  // Role 1 gets the long history and role 2 the short one; the rooms differ in this way for the
  // comparison below.
  await seed(page, 1, 5000);
  const small: number[] = [];
  const large: number[] = [];
  let smallNodes = 0;
  let largeNodes = 0;
  for (let i = 0; i < 4; i++) {
    // The two rooms are opened in turn within each round, so a slow drift of the machine affects
    // both figures alike.
    const s = await openRoom(page, 2);
    await backToHome(page);
    const l = await openRoom(page, 1);
    await backToHome(page);
    // the first pair warms the modules and the database up
    if (i === 0) continue;
    small.push(s.ms);
    large.push(l.ms);
    smallNodes = s.nodes;
    largeNodes = l.nodes;
  }
  console.log(
    `chat open, navigation → newest message painted: 20 stored ${ms(median(small))}, 5,000 stored ${ms(median(large))} (median of 3; target ≤ 100 ms)`,
  );
  console.log(
    `chat open, DOM nodes in the room: 20 stored ${smallNodes}, 5,000 stored ${largeNodes} (target: the same order)`,
  );

  // --- streaming: 300 pieces at 30 per second into the newest item ---
  await openRoom(page, 1);
  // Runs wholly inside the page, so the timings hold no round trips to the test process. The room
  // opened just before must stay open, because Get.find looks up its controller.
  const stream = await page.evaluate(async () => {
    const { Get } = await import('/src/platform/state/index.ts');
    const { ChatRoomController } = await import('/src/app/modules/home/chat/ChatRoomController.ts');
    const c = Get.find(ChatRoomController);
    const longTasks: number[] = [];
    // The browser reports a task as long when it takes over 50 ms, so any entry at all misses the
    // target.
    const po = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) longTasks.push(e.duration);
    });
    po.observe({ type: 'longtask', buffered: false });
    // a request of the room's own kind, fed by this page instead of the network
    const ex = (c as unknown as { newExchange(kind: string): unknown }).newExchange('start');
    const words = Array.from({ length: 300 }, (_, i) => `word${i}`);
    const delays: number[] = [];
    // The 300 pieces share one id and so belong to one message. It lies a second ahead of now,
    // above the ids of the stored rows.
    const id = Date.now() + 1000;
    for (let i = 1; i <= 300; i++) {
      // Each piece carries the text so far, not the added word: the third is "word0 word1 word2".
      // The check below can therefore compare the whole text.
      const content = words.slice(0, i).join(' ');
      const t0 = performance.now();
      // The promise is made before the piece is handed over, so its first check fails and polling
      // goes on frame by frame. The text is found in one frame and the time taken in the next, so
      // a piece shown without delay still measures up to two frames.
      const painted = new Promise<number>((resolve) => {
        const check = () => {
          const texts = document.querySelectorAll('[data-testid="teacher-text"]');
          const last = texts[texts.length - 1];
          if (last?.textContent === content)
            requestAnimationFrame(() => resolve(performance.now() - t0));
          else requestAnimationFrame(check);
        };
        check();
      });
      // Pieces 1 to 299 carry code 666, and the last one carries 0.
      c.hendleTeacherChatData(ex as never, {
        code: i === 300 ? 0 : 666,
        data: { sessionId: 'bench', message: { messageId: id, content } },
      });
      delays.push(await painted);
      // Sleeps for what is left of the 33.3 ms slot: a piece painted after 20 ms waits 13.3 ms
      // more. One that took longer than the slot is followed at once, and the rate drops below 30
      // per second.
      await new Promise((r) => setTimeout(r, Math.max(0, 1000 / 30 - (performance.now() - t0))));
    }
    // Long-task entries arrive asynchronously, so the observer gets a moment to receive the last
    // ones.
    await new Promise((r) => setTimeout(r, 100));
    po.disconnect();
    return { delays, longTasks };
  });
  const frame = 1000 / 60;
  // Two frames at 60 Hz are 33.3 ms, the most that the measuring itself needs for a piece shown on
  // time.
  const late = stream.delays.filter((d) => d > 2 * frame).length;
  console.log(
    `chat streaming, 300 pieces at 30/s: piece → its frame median ${ms(median(stream.delays))}, worst ${ms(max(stream.delays))}; ${late} pieces later than the frame after next (> ${ms(2 * frame)})`,
  );
  console.log(
    `chat streaming: long tasks ${stream.longTasks.length}, longest ${ms(stream.longTasks.length ? max(stream.longTasks) : 0)} (target: none over 50 ms)`,
  );
  await page.waitForFunction(
    () =>
      document.querySelector('[data-testid="chat-room"]')?.getAttribute('data-replying') ===
      'false',
  );

  // a real session again (the streaming run above used a made-up one)
  await page.getByTestId('change-topic').click();
  // The new topic brings a reply of its own, which has to end before the first timed send.
  await page.waitForFunction(
    () =>
      document.querySelector('[data-testid="chat-room"]')?.getAttribute('data-replying') ===
      'false',
  );

  // --- latency with the local tutor: send → first piece, send → reply audio playing ---
  const firstPiece: number[] = [];
  const audio: number[] = [];
  for (let i = 0; i < 5 && !serverEnded; i++) {
    const r = await page.evaluate(async (i) => {
      const { Get } = await import('/src/platform/state/index.ts');
      const { ChatRoomController } =
        await import('/src/app/modules/home/chat/ChatRoomController.ts');
      const w = window as unknown as { playingAt: number[] };
      const c = Get.find(ChatRoomController);
      // Both values are taken before sending: the count marks where the new playback will be in
      // playingAt, and the newest message, at index 0, shows when another has taken its place.
      const playedBefore = w.playingAt.length;
      const newestBefore = c.messageList[0];
      c.setInputText(`Do you like travelling by train, number ${i}?`);
      const t0 = performance.now();
      c.onTextFieldEditingComplete();
      // the first piece has replaced the placeholder and the frame with it has been drawn
      const piece = await new Promise<number>((resolve) => {
        const check = () => {
          const m = c.messageList[0];
          if (m && m !== newestBefore && m.type === 'chatLastTeacher')
            resolve(performance.now() - t0);
          else if (performance.now() - t0 > 30_000) resolve(NaN);
          else requestAnimationFrame(check);
        };
        check();
      });
      // NaN when no audio plays within 20 s (the speech service failed)
      const playing = await new Promise<number>((resolve) => {
        // Uses the time stored by the play() wrapper, not the moment of polling, so the 5 ms
        // interval adds nothing. The 20 s count from the send, not from the first piece.
        const check = () => {
          if (w.playingAt.length > playedBefore) resolve((w.playingAt[playedBefore] ?? NaN) - t0);
          else if (performance.now() - t0 > 20_000) resolve(NaN);
          else setTimeout(check, 5);
        };
        check();
      });
      return { piece, playing };
    }, i);
    firstPiece.push(r.piece);
    // Sends without audio are left out, so the median covers those that played and the printed
    // count tells how many they were.
    if (Number.isFinite(r.playing)) audio.push(r.playing);
    // The next send waits until the reply has ended and sending is over, so exchanges do not
    // overlap.
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="chat-room"]')?.getAttribute('data-replying') ===
        'false',
      undefined,
      { timeout: 30_000 },
    );
    await page.waitForFunction(
      () => !document.querySelector('[data-testid="chat-room"][data-sending="true"]'),
    );
  }
  console.log(
    `chat latency (local tutor): send → first reply piece median ${ms(median(firstPiece))}, send → reply audio playing median ${ms(median(audio))} (${audio.length} of 5 sends played; no published figure to compare)`,
  );

  // --- a cached clip: tap play → playing ---
  const cached: number[] = [];
  const reply = page.getByTestId('teacher-message').last();
  // Without a reply that played there is no clip to replay, so the loop is skipped and the median
  // prints as NaN.
  for (let i = 0; i < 5 && audio.length > 0; i++) {
    // The reply, or the tap of the round before, may still be playing. Stopping it brings back the
    // play button that the next step looks for by its label.
    const stop = reply.getByLabel('停止播放');
    if (await stop.isVisible()) await stop.click();
    const t = await page.evaluate(async () => {
      const w = window as unknown as { playingAt: number[] };
      const before = w.playingAt.length;
      const buttons = document.querySelectorAll('[data-testid="teacher-message"]');
      const button =
        buttons[buttons.length - 1]?.querySelector<HTMLButtonElement>('button[aria-label="播放"]');
      // The lookup is done before the clock starts. If no button was found, nothing is clicked and
      // the result is NaN after 5 s.
      const t0 = performance.now();
      button?.click();
      return new Promise<number>((resolve) => {
        const check = () => {
          if (w.playingAt.length > before) resolve((w.playingAt[before] ?? NaN) - t0);
          else if (performance.now() - t0 > 5000) resolve(NaN);
          else setTimeout(check, 1);
        };
        check();
      });
    });
    cached.push(t);
  }
  console.log(`chat cached clip: tap play → playing median ${ms(median(cached))} (target ≤ 30 ms)`);
} finally {
  await browser.close();
  await stack.close();
}
