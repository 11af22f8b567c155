/*
 * Drives the hands-free conversation of a chat room from end to end in a phone-sized browser. Each
 * test logs in, opens the default room, turns on switches in its settings and then follows the
 * `data-state` of the status line, the message rows and the speech requests. The first test
 * listens to the looping fake device. The other two put `microphoneOnCue` in its place, so that
 * the moment of speaking is theirs to choose; it has to be installed before the login loads the
 * app.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { expect, test, type Page } from './support/test';
import { expectNoA11yViolations } from './support/axe';
import {
  autoplay,
  fakeMedia,
  loginAsTourist,
  phoneBrowser,
  room,
  root,
  watchPath,
} from './support/journey';

// Two sentences with a pause, then a long silence; the fake device loops it.
const twoSentences = path.resolve('e2e/fixtures/two-sentences.wav');
test.use(phoneBrowser(fakeMedia(twoSentences), autoplay));

const settings = (page: Page) => page.getByTestId('chat-setting');
const status = (page: Page) => room(page).getByTestId('hands-free-status');
const rows = (page: Page) => room(page).getByTestId('student-row');

async function openDefaultRoom(page: Page) {
  await page.getByRole('button', { name: '开始学习' }).click();
  await expect(root(page)).toHaveAttribute('data-route', '/home/chat-room');
  await expect(room(page).getByTestId('message-list')).toHaveAttribute('data-ready', 'true');
}

/** Turns the named switches on in the room's settings and comes back to the room. */
async function switchOn(page: Page, ...names: string[]) {
  await room(page).getByRole('button', { name: '对话设置' }).click();
  await expect(settings(page)).toHaveAttribute('data-ready', 'true');
  for (const name of names) {
    const s = settings(page).getByRole('switch', { name });
    // A click toggles, so this expects the switch to be off beforehand: one already on would turn
    // off and fail the check below. Waiting for `aria-checked` also keeps the next step from
    // running ahead of the change.
    await s.click();
    await expect(s).toHaveAttribute('aria-checked', 'true');
  }
  await settings(page).getByLabel('返回').click();
  await expect(root(page)).toHaveAttribute('data-route', '/home/chat-room');
}

/**
 * A microphone the journey speaks into when it wants: every track the page opens carries what
 * `window.speak()` plays, the first sentence of the fixture; silence otherwise.
 */
async function microphoneOnCue(page: Page) {
  await page.route('**/__microphone.wav', (r) =>
    r.fulfill({ body: readFileSync(twoSentences), contentType: 'audio/wav' }),
  );
  // Init scripts run in every new document before the page's own code, so the app finds only the
  // replaced `getUserMedia`. A full reload would start again with an empty `micTracks`.
  await page.addInitScript(() => {
    const w = window as unknown as {
      speak: () => Promise<void>;
      micTracks: MediaStreamTrack[];
    };
    let context: AudioContext | undefined;
    let out: MediaStreamAudioDestinationNode | undefined;
    w.micTracks = [];
    // Built on first use and then shared: `speak()` is heard on the opened tracks only because
    // both sides use the same destination node.
    const mic = () => {
      context ??= new AudioContext();
      out ??= context.createMediaStreamDestination();
      return { context, out };
    };
    navigator.mediaDevices.getUserMedia = async () => {
      // A clone has its own tracks, so stopping one stream neither ends the others nor silences
      // the shared source, and each track's `readyState` can be checked separately.
      const stream = mic().out.stream.clone();
      w.micTracks.push(...stream.getTracks());
      return stream;
    };
    w.speak = async () => {
      const { context: c, out: o } = mic();
      const bytes = await (await fetch('/__microphone.wav')).arrayBuffer();
      const buffer = await c.decodeAudioData(bytes);
      const source = c.createBufferSource();
      source.buffer = buffer;
      source.connect(o);
      // The handler is set before the start. The clip runs from 0.4 s for 2.1 s, so to 2.5 s of
      // the file: a little silence on both sides of the sentence.
      const ended = new Promise<void>((r) => (source.onended = () => r()));
      // the first sentence: 0.5 s to 2.2 s of the file
      source.start(0, 0.4, 2.1);
      await ended;
    };
  });
}

test('"免提对话": two turns are sent and answered without a tap, each with its pronunciation badge', async ({
  page,
}) => {
  // The wait for the two turns alone may take 90 s, so the limit of the whole test has to lie
  // above that.
  test.setTimeout(120_000);
  await loginAsTourist(page);
  await openDefaultRoom(page);
  await expect(status(page)).toBeHidden();
  await switchOn(page, '免提对话');
  // the one-time explanation of the microphone, while the permission is asked
  await expect(status(page)).toHaveAttribute('data-state', /waiting|listening|speaking/, {
    timeout: 20_000,
  });
  await expect(status(page)).toHaveAttribute('data-state', 'listening', { timeout: 30_000 });
  await expect(status(page)).toHaveText('正在聆听，请说话');
  await expectNoA11yViolations(page, 'chat room while listening');
  await expect(rows(page)).toHaveCount(2, { timeout: 90_000 });
  for (const row of await rows(page).all()) {
    // One of these words is enough, because recognised text need not match the recording exactly.
    await expect(row.getByTestId('student-message')).toContainText(
      /book|table|two|window|please|sit/i,
    );
    await expect(row.getByTestId('badge-voice')).toContainText('发音', { timeout: 20_000 });
  }
  // The room already holds a teacher message before the first turn: 1 + 2 replies = 3.
  await expect(room(page).getByTestId('teacher-message')).toHaveCount(3, { timeout: 30_000 });
  await expect(room(page).getByTestId('talk-button')).toBeVisible();
});

// the page's own microphone replaces the fake device in these two
test.describe('with a microphone on cue', () => {
  test('"允许打断": speaking over the reply stops it and the turn goes out', async ({ page }) => {
    await microphoneOnCue(page);
    await loginAsTourist(page);
    await openDefaultRoom(page);
    await switchOn(page, '免提对话', '允许打断');
    await expect(status(page)).toHaveAttribute('data-state', 'listening', { timeout: 30_000 });
    const stt = watchPath(page, '/api/Common/STT');
    // the role speaks again: its reply's play button
    const reply = room(page).getByTestId('teacher-message').last();
    await reply.getByLabel('播放', { exact: true }).click();
    // Playback has to be under way before the speech starts, or there would be nothing to
    // interrupt.
    await expect(room(page)).toHaveAttribute('data-role-speaking', 'true');
    await expect(status(page)).toHaveText('可随时开口打断');
    // The promise is dropped on purpose: `evaluate` would otherwise wait for the whole clip, and
    // the states during the speech could be missed.
    await page.evaluate(() => {
      void (window as unknown as { speak: () => Promise<void> }).speak();
    });
    await expect(status(page)).toHaveAttribute('data-state', 'speaking');
    // the role stopped mid-clip
    await expect(room(page)).toHaveAttribute('data-role-speaking', 'false');
    await expect(reply.getByLabel('播放', { exact: true })).toBeVisible();
    await expect.poll(() => stt.count(), { timeout: 20_000 }).toBe(1);
    await expect(rows(page)).toHaveCount(1, { timeout: 20_000 });
  });

  test('leaving the room stops listening: the microphone is released and nothing is sent', async ({
    page,
  }) => {
    await microphoneOnCue(page);
    await loginAsTourist(page);
    await openDefaultRoom(page);
    await switchOn(page, '免提对话');
    await expect(status(page)).toHaveAttribute('data-state', 'listening', { timeout: 30_000 });
    // Counting starts before the room is left, so a request sent on the way out counts too.
    const stt = watchPath(page, '/api/Common/STT');
    await room(page).getByLabel('返回').click();
    await expect(root(page)).toHaveAttribute('data-route', '/');
    // every track the room opened (a processed and a raw one at least) has ended
    const states = () =>
      page.evaluate(() =>
        (window as unknown as { micTracks: MediaStreamTrack[] }).micTracks.map(
          (t) => t.readyState,
        ),
      );
    await expect.poll(async () => (await states()).filter((s) => s !== 'ended')).toEqual([]);
    // An empty list would also pass the check above; this proves that tracks had been opened.
    expect((await states()).length).toBeGreaterThanOrEqual(2);
    // Here the promise is returned, so the clip has played to its end before the count is read.
    await page.evaluate(() => (window as unknown as { speak: () => Promise<void> }).speak());
    expect(stt.count()).toBe(0);
  });
});
