/*
 * Drives the chat room's learning panels through the real interface, with a recorded sentence
 * standing in for the microphone. The tests log in as a tourist, open the default role's room,
 * open a panel from there and follow its progress through the data attributes the page sets. The
 * helpers return once the room is idle again, and the steps after them count rows or requests on
 * that basis. Request counters and audio watchers have to be installed before the login loads the
 * page. Serial mode runs the tests in order, and a failure skips the ones after it.
 */
import path from 'node:path';
import { expect, test, type Locator, type Page } from './support/test';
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

// The learning panels: AI examples, follow-speak and the optimisation panel, on the real server.
test.describe.configure({ mode: 'serial' });

/**
 * Resolved against the working directory, so the run has to start in the folder that contains e2e.
 */
const fakeMicrophone = path.resolve('e2e/fixtures/speak-sentence.wav');
// what the fake microphone says
const spoken = 'I would like to travel to London next summer.';

test.use(phoneBrowser(fakeMedia(fakeMicrophone), autoplay));

/**
 * The panels share one test id: data-panel tells which is open, and a count of 0 means that none
 * is.
 */
const panel = (page: Page) => page.getByTestId('chat-panel');
const rows = (page: Page) => page.getByTestId('student-row');

/** Records every media element that starts playing. */
async function watchAudio(page: Page) {
  // An init script runs before the page's own scripts, so the app cannot start audio unseen. It
  // runs again on a reload, which empties the list.
  await page.addInitScript(() => {
    const w = window as unknown as { played: string[] };
    w.played = [];
    // Media events do not bubble, so the document hears them only in the capture phase; without
    // the final true this listener would stay silent.
    document.addEventListener(
      'playing',
      (e) => w.played.push((e.target as HTMLMediaElement).currentSrc),
      true,
    );
    // A player outside the document, such as one made with new Audio(), sends nothing through the
    // document listener, so play itself is wrapped. The isConnected test keeps attached elements
    // from being recorded by both routes.
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!this.isConnected) this.addEventListener('playing', () => w.played.push(this.currentSrc));
      // Passes on the original promise, so the app's own handling of a started or refused playback
      // is unchanged.
      return play.call(this);
    };
  });
}

/**
 * Needs watchAudio to have run first: without it there is no list in the page and the evaluation
 * throws.
 */
const played = (page: Page) =>
  page.evaluate(() => (window as unknown as { played: string[] }).played.length);

/**
 * Expects the home screen and leaves the room loaded with no reply under way.
 */
async function openDefaultRoom(page: Page) {
  // the home screen's featured role
  await expect(page.getByTestId('home-portrait')).toBeVisible();
  await page.getByRole('button', { name: '开始学习' }).click();
  await expect(root(page)).toHaveAttribute('data-route', '/home/chat-room');
  await settled(page);
}

/**
 * The list is awaited first, so the replying flag is read from a room that has loaded. Both checks
 * retry until the expect timeout.
 */
async function settled(page: Page) {
  await expect(page.getByTestId('message-list')).toHaveAttribute('data-ready', 'true');
  await expect(room(page)).toHaveAttribute('data-replying', 'false');
}

/**
 * The text must not occur in a message already in the room: hasText matches substrings, and a
 * second hit would break the count of 1 below.
 */
async function typeAndSend(page: Page, text: string) {
  // the text field stays open after a send
  if (!(await page.getByTestId('chat-input').isVisible()))
    await page.getByLabel('键盘输入').click();
  await page.getByTestId('chat-input').fill(text);
  await page.getByTestId('chat-input').press('Enter');
  // The row has to come first. Before the message is taken, data-replying still reads false from
  // the idle room, and the next check would pass at once.
  await expect(rows(page).filter({ hasText: text })).toHaveCount(1);
  await expect(room(page)).toHaveAttribute('data-replying', 'false');
  // the send lock is over
  await expect(room(page)).toHaveAttribute('data-sending', 'false');
}

/** Records with the panel's recorder bar for a few seconds and sends. */
async function recordAndSend(page: Page, within: Locator, button: string) {
  // The caller passes the panel or one tab of it, so the button and the recorder bar are looked up
  // in that part alone.
  await within.getByRole('button', { name: button }).click();
  const bar = within.getByTestId('common-record-view');
  await expect(bar.locator('[data-record-state]')).toHaveAttribute(
    'data-record-state',
    'recording',
  );
  // the whole sentence: the slim bar shows no clock, its row carries the seconds
  await expect(bar.locator('[data-record-seconds="4"]')).toHaveCount(1, { timeout: 15_000 });
  // Returns right after the click. Uploading and scoring are still to come, so callers wait for
  // their own result with longer timeouts.
  await bar.getByLabel('发送录音').click();
}

test('AI help on the newest reply: one streamed example per kind; a spoken answer closes the panel and is sent', async ({
  page,
}) => {
  // Counting starts before login, so no example request can slip past the total checked below.
  const examples = watchPath(page, '/api/Scene/getAiExample');
  await loginAsTourist(page);
  await openDefaultRoom(page);
  await page.getByRole('button', { name: 'AI助答' }).click();
  const sheet = panel(page);
  await expect(sheet).toHaveAttribute('data-panel', 'example');
  await expect(sheet.getByRole('heading', { name: '回答示例' })).toBeVisible();
  await expect(sheet.getByTestId('example-cells')).toHaveAttribute('data-loading', 'false');
  const cells = sheet.getByTestId('example-cell');
  await expect(cells.first()).toBeVisible();
  // Read after the list has stopped loading; an earlier count could miss cells.
  const n = await cells.count();
  for (let i = 0; i < n; i++) {
    await expect(cells.nth(i)).toHaveAttribute('data-loading', 'false');
    await expect(cells.nth(i).getByTestId('example-text')).not.toBeEmpty();
    await expect(cells.nth(i).getByRole('heading')).toHaveText(/：$/);
  }
  // One request per cell: with 3 cells the count must be 3, so a repeated request fails here. The
  // loop above has already waited for each cell to finish loading.
  expect(examples.count()).toBe(n);
  await expectNoA11yViolations(page, 'AI example panel');

  // Taken before the recording, so the one extra row expected below is the spoken answer.
  const before = await rows(page).count();
  await recordAndSend(page, sheet, '点击说话');
  await expect(panel(page)).toHaveCount(0);
  await expect(rows(page)).toHaveCount(before + 1, { timeout: 20_000 });
  await expect(rows(page).first().getByTestId('student-message')).toHaveAttribute(
    'data-voice',
    'true',
    { timeout: 20_000 },
  );
});

test('follow-speak from a selected sentence: a recording scored, its words coloured, "我的" plays it', async ({
  page,
}) => {
  await watchAudio(page);
  await loginAsTourist(page);
  await openDefaultRoom(page);
  await page
    .getByTestId('teacher-text')
    .first()
    .evaluate((el) => {
      // Selects the whole teacher text through the DOM instead of dragging. Old ranges are removed
      // first because Chromium ignores addRange while another range is selected.
      const range = document.createRange();
      range.selectNodeContents(el);
      const sel = document.getSelection()!;
      sel.removeAllRanges();
      sel.addRange(range);
    });
  // by keyboard: the room's floating portrait lies over the menu where it opens here
  const follow = page.getByTestId('selection-menu').getByRole('menuitem', { name: '跟读' });
  await follow.focus();
  await follow.press('Enter');
  const sheet = panel(page);
  await expect(sheet).toHaveAttribute('data-panel', 'follow-speak');
  await expect(sheet.getByRole('heading', { name: '跟读练习' })).toBeVisible();
  const sentence = sheet.getByTestId('panel-sentence-text');
  // The state before a recording: no score, no ring and nothing of one's own to play. It gives the
  // same checks after the recording their meaning.
  await expect(sentence).toHaveAttribute('data-scored', 'false');
  await expect(sheet.getByTestId('panel-mine')).toBeDisabled();
  await expect(sheet.getByTestId('score-ring')).toHaveCount(0);
  await expectNoA11yViolations(page, 'follow-speak panel');

  await recordAndSend(page, sheet, '点击跟读');
  await expect(sheet.getByTestId('panel-bottom')).toHaveAttribute('data-uploading', 'false', {
    timeout: 30_000,
  });
  await expect(sentence).toHaveAttribute('data-scored', 'true');
  await expect(sheet.getByTestId('score-ring')).toBeVisible();
  await expect(sheet.getByRole('button', { name: '不满意再读一次' })).toBeVisible();
  // the reply is not what was said: its words come out weak, each coloured and saying its score
  const weak = sentence.locator('span:has(> span)');
  await expect(weak.first()).toBeVisible();
  // Computed colours come back as rgb() text, so anything other than plain black counts as
  // coloured.
  expect(await weak.first().evaluate((e) => getComputedStyle(e).color)).not.toBe('rgb(0, 0, 0)');
  await expect(weak.first()).toContainText(/\d+分/);
  await expectNoA11yViolations(page, 'follow-speak panel with a result');

  // Other audio may have played in the room already, so the click is judged by growth from this
  // number, not by a fixed total.
  const before = await played(page);
  await sheet.getByTestId('panel-mine').click();
  await expect.poll(() => played(page)).toBeGreaterThan(before);
  await sheet.getByLabel('关闭').click();
  await expect(panel(page)).toHaveCount(0);
});

test('optimisation panels per message: A closed by back, B fresh with one rewrite per style; re-recording B leaves A alone and survives a reload', async ({
  page,
}) => {
  const polishing = watchPath(page, '/api/ImCommon/languageEmbellishment');
  // A has a grammar slip for the grammar tab. B is the sentence in the fake microphone, so
  // re-recording B reads out its own text.
  const a = 'Yesterday I goes to the market.';
  const b = spoken;
  await loginAsTourist(page);
  await openDefaultRoom(page);
  await typeAndSend(page, a);
  await typeAndSend(page, b);
  // by id: a coloured sentence also carries its words' scores for screen readers
  const idOf = async (text: string) =>
    (await rows(page).filter({ hasText: text }).getAttribute('data-message-id')) ?? '';
  // The ids can be read only after both messages are sent. Tied to ids and not to text or
  // position, the two locators still find their rows after the reload.
  const rowA = page.locator(`[data-testid="student-row"][data-message-id="${await idOf(a)}"]`);
  const rowB = page.locator(`[data-testid="student-row"][data-message-id="${await idOf(b)}"]`);

  await rowA.getByTestId('badge-how').click();
  let sheet = panel(page);
  await expect(sheet).toHaveAttribute('data-panel', 'optimize');
  await expect(sheet.getByTestId('grammar-sentence')).toHaveText(a);
  await expect(sheet.getByTestId('polishing-item')).toHaveAttribute('data-loading', 'false');
  await expectNoA11yViolations(page, 'optimisation panel, grammar tab');
  // Back must close the panel and nothing more, so the route is checked to be the room's still.
  await page.goBack();
  await expect(panel(page)).toHaveCount(0);
  await expect(root(page)).toHaveAttribute('data-route', '/home/chat-room');

  // A's panel has already made its requests, so the difference from here on belongs to B.
  const beforeB = polishing.count();
  await rowB.getByTestId('badge-how').click();
  sheet = panel(page);
  await expect(sheet.getByTestId('grammar-sentence')).toHaveText(b);
  const tabs = sheet.getByRole('tablist', { name: '润色风格' }).getByRole('tab');
  await expect(tabs.first()).toBeVisible();
  const n = await tabs.count();
  expect(n).toBeGreaterThan(1);
  // The first round visits each style, the second returns to it. With 3 tabs that makes 6 clicks
  // but 3 requests, which shows that a rewrite already fetched is reused.
  for (const _round of [0, 1])
    for (let i = 0; i < n; i++) {
      await tabs.nth(i).click();
      await expect(tabs.nth(i)).toHaveAttribute('aria-selected', 'true');
      const item = sheet.getByTestId('polishing-item');
      await expect(item).toHaveAttribute('data-loading', 'false');
      await expect(item).not.toBeEmpty();
    }
  expect(polishing.count() - beforeB).toBe(n);

  // the score tab of a typed message: no score yet
  await sheet.getByRole('tab', { name: '评分建议' }).click();
  const scoreTab = sheet.getByTestId('optimize-score-tab');
  await expect(scoreTab.getByRole('button', { name: '点击跟读' })).toBeVisible();
  await expect(scoreTab.getByTestId('panel-mine')).toBeDisabled();
  await expectNoA11yViolations(page, 'optimisation panel, score tab');
  // Restricted to the score tab, so the recorder bar used is the one in that tab.
  await recordAndSend(page, scoreTab, '点击跟读');
  await expect(scoreTab.getByRole('button', { name: '不满意再读一次' })).toBeVisible({
    timeout: 30_000,
  });
  await expect(scoreTab.getByTestId('score-ring')).toBeVisible();
  // the bubble has the new score once it has arrived; A has none
  await expect(rowB.getByTestId('badge-voice')).toContainText('发音');
  // Kept to compare with the badge after the reload: the score must come back the same, not merely
  // be present.
  const shown = await rowB.getByTestId('badge-voice').textContent();
  await expect(rowA.getByTestId('badge-voice')).toHaveCount(0);
  await sheet.getByLabel('关闭').click();
  await expect(panel(page)).toHaveCount(0);

  await page.reload();
  // A reload starts the app at the home screen, so the room has to be opened again before the rows
  // exist.
  await expect(root(page)).toHaveAttribute('data-route', '/');
  await openDefaultRoom(page);
  await expect(rowB).toHaveAttribute('data-voice-score-loaded', 'true');
  await expect(rowB.getByTestId('badge-voice')).toHaveText(shown ?? '');
  // A missing badge proves little while the row is still loading, so this flag is awaited before
  // the count of 0.
  await expect(rowA).toHaveAttribute('data-syntax-loading', 'false');
  await expect(rowA.getByTestId('badge-voice')).toHaveCount(0);
});
