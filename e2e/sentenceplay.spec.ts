/*
 * Checks that a reply can be heard sentence by sentence while it is still streaming, and that
 * replaying it afterwards needs no new speech synthesis. A patched play method notes, as each clip
 * starts, whether the newest reply was final. The test turns the switch on, slows the stream and
 * compares the clips with counts taken earlier. watchClips must run before login, and the slowdown
 * must come after it because it needs the login's token.
 */
import { expect, test, type Page } from './support/test';
import { expectNoA11yViolations } from './support/axe';
import {
  autoplay,
  fakeMedia,
  loginAsTourist,
  phoneBrowser,
  room,
  root,
  setFault,
  tokenOf,
} from './support/journey';

test.use(phoneBrowser(fakeMedia(), autoplay));

const settings = (page: Page) => page.getByTestId('chat-setting');
const input = (page: Page) => page.getByTestId('chat-input');

/** Each clip that starts playing, with whether the newest reply was final at that moment. */
async function watchClips(page: Page) {
  // Runs ahead of the app's scripts on a page load, so its players already use the patched play.
  await page.addInitScript(() => {
    const w = window as unknown as { clips: Array<{ src: string; replyFinal: string | null }> };
    w.clips = [];
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // Listening on the element itself works whether or not it is in the document. With once, one
      // play() call leaves at most one record, even if playback stalls and resumes.
      this.addEventListener(
        'playing',
        () => {
          // Read at the instant the sound begins, because the reply may be final moments later.
          // With no reply in the page the value is null, which the test does not accept.
          const replies = document.querySelectorAll('[data-testid="teacher-message"]');
          w.clips.push({
            src: this.currentSrc,
            replyFinal: replies[replies.length - 1]?.getAttribute('data-final') ?? null,
          });
        },
        { once: true },
      );
      return play.call(this);
    };
  });
}

/**
 * Returns a copy of the list as it is now, so it has to be called again to see later clips.
 */
const clips = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { clips: Array<{ src: string; replyFinal: string | null }> }).clips,
  );

async function openDefaultRoom(page: Page) {
  await page.getByRole('button', { name: '开始学习' }).click();
  await expect(root(page)).toHaveAttribute('data-route', '/home/chat-room');
  await expect(room(page).getByTestId('message-list')).toHaveAttribute('data-ready', 'true');
  await expect(room(page)).toHaveAttribute('data-replying', 'false');
}

test('"边说边播": the switch is off at first; on, the first sentence is heard before the last piece arrives', async ({
  page,
}) => {
  await watchClips(page);
  await loginAsTourist(page);
  await openDefaultRoom(page);

  await room(page).getByRole('button', { name: '对话设置' }).click();
  await expect(settings(page)).toHaveAttribute('data-ready', 'true');
  const speakSwitch = settings(page).getByRole('switch', { name: '边说边播' });
  await expect(speakSwitch).toHaveAttribute('aria-checked', 'false');
  await expect(settings(page).getByRole('switch', { name: '免提对话' })).toHaveAttribute(
    'aria-checked',
    'false',
  );
  await speakSwitch.click();
  await expect(speakSwitch).toHaveAttribute('aria-checked', 'true');
  await expectNoA11yViolations(page, 'chat settings with the voice switches');
  await settings(page).getByLabel('返回').click();
  await expect(root(page)).toHaveAttribute('data-route', '/home/chat-room');

  // this journey's replies stream slowly: each line 400 ms after the one before (its login only,
  // so nothing needs clearing)
  await setFault('/api/Role/chatting', { lineIntervalMs: 400, token: await tokenOf(page) });
  // Clips may have played on entering the room. If 1 was recorded, the new reply's first clip is
  // at index 1, which is how it is picked out below.
  const before = (await clips(page)).length;
  await page.getByLabel('键盘输入').click();
  await input(page).fill('Do you like travelling by train?');
  await input(page).press('Enter');
  // Seeing true first matters: the wait for false further down could otherwise be met by the idle
  // state before the reply began.
  await expect(room(page)).toHaveAttribute('data-replying', 'true');
  await expect
    .poll(async () => (await clips(page)).length, { timeout: 20_000 })
    .toBeGreaterThan(before);
  const first = (await clips(page))[before];
  // The flag is attribute text, so the comparison is with the string 'false': sound began while
  // the reply was still incomplete.
  expect(first?.replyFinal).toBe('false');
  await expect(room(page)).toHaveAttribute('data-replying', 'false', { timeout: 30_000 });
  // every sentence has been heard; the reply's play button then finds the joined clip
  await expect(room(page)).toHaveAttribute('data-role-speaking', 'false', { timeout: 30_000 });
  let synthesised = 0;
  // Attached once the role has stopped speaking, so requests for the single sentences are not
  // counted, and before the play button is pressed, so a request it causes would be.
  page.on('request', (r) => {
    // Tests the path without its query, so the $ after v1 still matches when parameters follow.
    if (/cognitiveservices\/v1$|tts_middle_layer|text_to_speech/.test(new URL(r.url()).pathname))
      synthesised += 1;
  });
  const heard = (await clips(page)).length;
  const reply = room(page).getByTestId('teacher-message').last();
  await reply.getByLabel('播放', { exact: true }).click();
  // One new clip is expected for the whole reply, and the zero below shows that it came from audio
  // already made.
  await expect.poll(async () => (await clips(page)).length).toBe(heard + 1);
  expect(synthesised).toBe(0);
});
