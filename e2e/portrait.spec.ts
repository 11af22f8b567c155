/*
 * Checks that a role's portrait downloads its animation archive, draws it, and copes with a
 * failing or redirected download. The tests steer the server with setFault and read the portrait's
 * data-state; expectAnimating then compares real pixels. Faults live on the server, not in the
 * page, so they are set before the room opens and cleared after each test. The last test stays on
 * the home screen and follows the recorded greeting from click to playback.
 */
import { expect, test, type Locator, type Page } from './support/test';
import { expectNoA11yViolations } from './support/axe';
import { autoplay, loginAsTourist, phoneBrowser, root, setFault } from './support/journey';

// The failure journey switches a server-wide fault on the default role's archive.
test.describe.configure({ mode: 'serial' });

// the greeting plays once its download ends
test.use(phoneBrowser(autoplay));

// the room's own portrait (the home page below has one too)
const portrait = (page: Page) => page.getByTestId('chat-room').getByTestId('role-image-contain');
// the default role (Emma): speaking "ember", waiting "aurora"
const speakZip = '/assets/animation/ember.zip';

/**
 * The home button can carry either of two labels, and the locator accepts whichever is there. It
 * returns on the route change, while the portrait may still be downloading.
 */
async function openDefaultRoom(page: Page) {
  await loginAsTourist(page, { homeSettled: false });
  // the home screen's way into the default role's room
  await page
    .getByRole('button', { name: '开始学习' })
    .or(page.getByRole('button', { name: '和默认角色练口语' }))
    .click();
  await expect(root(page)).toHaveAttribute('data-route', '/home/chat-room');
}

/** Frames drawn so far by both layers of the portrait. */
async function draws(p: Locator): Promise<number> {
  // Adds up the canvases' counters, with a missing counter as 0: 12 on one layer and nothing yet
  // on the other gives 12.
  return p
    .locator('canvas')
    .evaluateAll((cs) => cs.reduce((n, c) => n + Number(c.getAttribute('data-draws') ?? 0), 0));
}

/**
 * Proves motion in three steps: the portrait is ready, frames are being drawn, and two pictures
 * taken some frames apart differ. A frozen image that is redrawn would pass the first two.
 */
async function expectAnimating(page: Page) {
  const p = portrait(page);
  await expect(p).toHaveAttribute('data-state', 'ready', { timeout: 20_000 });
  await expect.poll(() => draws(p), { timeout: 20_000 }).toBeGreaterThan(0);
  const first = await p.screenshot();
  // Read after the screenshot, so frames drawn while it was taken do not count. From 10, the poll
  // below waits for at least 14.
  const drawn = await draws(p);
  // a few frames later (counted, not timed) the portrait looks different
  await expect.poll(() => draws(p)).toBeGreaterThan(drawn + 3);
  const second = await p.screenshot();
  expect(first.equals(second)).toBe(false);
}

// Runs after a failed test too, so a fault left on the archive cannot spill into the next test.
test.afterEach(() => setFault(speakZip, null));

test('the chat room portrait downloads the role animation and animates', async ({ page }) => {
  await openDefaultRoom(page);
  await expect(portrait(page)).toBeVisible();
  await expectAnimating(page);
  await expectNoA11yViolations(page, 'chat room with animated portrait');
});

test('a failed archive shows the error; refresh retries, fails again, then recovers', async ({
  page,
}) => {
  // Set before the room opens, so that the first download already meets the error.
  await setFault(speakZip, { status: 500 });
  await openDefaultRoom(page);
  const p = portrait(page);
  await expect(p).toHaveAttribute('data-state', 'failed', { timeout: 20_000 });
  await expect(p.getByText('模型加载失败！')).toBeVisible();
  const refresh = p.getByRole('button', { name: '重新下载形象' });
  await expect(refresh).toBeVisible();
  await expectNoA11yViolations(page, 'portrait download error');

  // still failing: the retry's failure shows the error again
  const refused = page.waitForResponse((r) => r.url().endsWith(speakZip) && r.status() === 500);
  await refresh.click();
  await refused;
  await expect(p).toHaveAttribute('data-state', 'failed', { timeout: 20_000 });
  await expect(p.getByText('模型加载失败！')).toBeVisible();

  // Lifted only after the second failure has been seen; the same button must now lead to a working
  // portrait.
  await setFault(speakZip, null);
  const answered = page.waitForResponse((r) => r.url().endsWith(speakZip) && r.status() === 200);
  await refresh.click();
  await answered;
  await expectAnimating(page);
});

test('an archive address that redirects still animates: it is unpacked under the address asked for', async ({
  page,
}) => {
  // The target is the same path with a query added. Limiting the fault to one use keeps it from
  // catching the redirected request as well.
  await setFault(speakZip, { redirectTo: `${speakZip}?moved=1`, times: 1 });
  // endsWith tells the two answers apart: the plain address does not match the one ending in
  // ?moved=1. Both waits are registered before the room starts the download.
  const moved = page.waitForResponse((r) => r.url().endsWith(speakZip) && r.status() === 302);
  const arrived = page.waitForResponse(
    (r) => r.url().endsWith(`${speakZip}?moved=1`) && r.status() === 200,
  );
  await openDefaultRoom(page);
  await moved;
  await arrived;
  await expectAnimating(page);
});

test('"Say hi~" downloads the recorded greeting, plays it, and the home portrait speaks', async ({
  page,
}) => {
  // Has to be added before the login loads the page, so that the app's players are created with
  // the recorder in place.
  await page.addInitScript(() => {
    const w = window as unknown as { played: string[] };
    w.played = [];
    // Capture is needed because playing does not bubble up to the document.
    document.addEventListener(
      'playing',
      (e) => w.played.push((e.target as HTMLMediaElement).currentSrc),
      true,
    );
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // players outside the document report here
      if (!this.isConnected) this.addEventListener('playing', () => w.played.push(this.currentSrc));
      return play.call(this);
    };
  });
  await loginAsTourist(page, { homeSettled: false });
  const home = page.getByTestId('home-portrait').getByTestId('role-image-contain');
  await expect(home).toHaveAttribute('data-state', 'ready', { timeout: 20_000 });
  // The resting state, so that the change to true after the click can be put down to the greeting.
  await expect(home.getByTestId('role-image')).toHaveAttribute('data-playing', 'false');
  const voice = page.waitForResponse((r) => r.url().includes('/assets/voice.mp3'));
  await page.getByRole('button', { name: 'Say hi~' }).click();
  expect((await voice).status()).toBe(200);
  // Exactly one start: nothing has sounded on the home screen before the click, and the greeting
  // begins once.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { played: string[] }).played.length))
    .toBe(1);
  // the speaking sequence shows while the greeting plays
  await expect(home.getByTestId('role-image')).toHaveAttribute('data-playing', 'true');
  await expect(home.getByTestId('images-animation-speak')).toHaveAttribute('data-visible', 'true');
  // The attribute is missing until the layer reports a draw, so this waits for the speaking
  // sequence to be drawn, not just made visible.
  await expect
    .poll(() => home.getByTestId('images-animation-speak').getAttribute('data-draws'))
    .not.toBeNull();
});
