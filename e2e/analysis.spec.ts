/*
 * Two browser tests drive the chat room as a tourist and check the analysis shown on a learner's
 * message, one typed and one spoken through the fake microphone. Each test starts counting
 * analysis requests before it logs in, then opens the default room, sends its message and waits
 * for the row's data attributes to settle before reading badges and colours. Those counts later
 * prove that folding the polished text, or reloading the page, asks for nothing again. The band
 * thresholds and colours are kept here as the expected values the page is compared with.
 */
import path from 'node:path';
import { expect, test, type Locator, type Page } from './support/test';
import { expectNoA11yViolations } from './support/axe';
import {
  fakeMedia,
  loginAsTourist,
  phoneBrowser,
  room,
  root,
  setFault,
  tokenOf,
} from './support/journey';

const fakeMicrophone = path.resolve('e2e/fixtures/speak-sentence.wav');

test.use(phoneBrowser(fakeMedia(fakeMicrophone)));

/**
 * Compared with the whole pathname, so a query string makes no difference but a longer path is not
 * counted.
 */
const analysisPaths = [
  '/api/ImFriend/optimizationSyntax',
  '/api/ImFriend/optimizationContent',
  '/api/Common/pronunciationScore',
];

/**
 * Written in the form getComputedStyle returns, because the comparison is between exact strings.
 */
const bandColours: Record<string, string> = {
  error: 'rgb(255, 114, 86)',
  notGood: 'rgb(255, 193, 37)',
  good: 'rgb(0, 205, 102)',
};

/**
 * The lower bound belongs to the higher band: 59 is error, 60 and 79 are notGood, 80 is good.
 */
const bandOf = (score: number) => (score < 60 ? 'error' : score < 80 ? 'notGood' : 'good');

const rows = (page: Page) => page.getByTestId('student-row');

/** Every request the page sends to an analysis path, by path. */
function watchAnalysis(page: Page): Map<string, number> {
  // The returned map stays live as requests arrive. A path that was not requested has no entry, so
  // it reads as undefined, not 0.
  const seen = new Map<string, number>();
  page.on('request', (req) => {
    const p = new URL(req.url()).pathname;
    if (analysisPaths.includes(p)) seen.set(p, (seen.get(p) ?? 0) + 1);
  });
  return seen;
}

/**
 * Accepts either of two entries, and first() keeps the click valid when both are present. It
 * returns only once the message list is ready and no reply is on its way, so that the next step
 * starts from a quiet room.
 */
async function openDefaultRoom(page: Page) {
  // the default role's entry on the home page
  await page
    .getByRole('button', { name: '开始学习' })
    .or(page.getByText('和默认角色练口语'))
    .first()
    .click();
  await expect(root(page)).toHaveAttribute('data-route', '/home/chat-room');
  await expect(page.getByTestId('message-list')).toHaveAttribute('data-ready', 'true');
  await expect(room(page)).toHaveAttribute('data-replying', 'false');
}

async function typeAndSend(page: Page, text: string) {
  await page.getByLabel('键盘输入').click();
  await page.getByTestId('chat-input').fill(text);
  await page.getByTestId('chat-input').press('Enter');
}

async function colourOf(el: Locator): Promise<string> {
  return el.evaluate((e) => getComputedStyle(e).color);
}

/** The badge's score is drawn in the colour of its band. */
async function expectBandColoured(badge: Locator) {
  // Text that is not a number becomes NaN, which fails the range checks below.
  const scoreEl = badge.locator('span').first();
  const score = Number(await scoreEl.textContent());
  expect(score).toBeGreaterThanOrEqual(0);
  expect(score).toBeLessThanOrEqual(100);
  const band = await badge.getAttribute('data-band');
  expect(band).not.toBeNull();
  expect(await colourOf(scoreEl)).toBe(bandColours[band ?? '']);
  return score;
}

test('a typed message: "分析中...", then the badges, the polished text streams open and folds without a request', async ({
  page,
}) => {
  const seen = watchAnalysis(page);
  await loginAsTourist(page);
  await openDefaultRoom(page);
  // every version of the polished text, as its pieces replace it
  await page.evaluate(() => {
    const w = window as unknown as { polished: string[] };
    w.polished = [];
    new MutationObserver(() => {
      const t = document.querySelector('[data-testid="student-optimize"]')?.textContent ?? '';
      // Skips empty text and mutations that leave the text unchanged, so two entries in a row
      // always differ.
      if (t && w.polished[w.polished.length - 1] !== t) w.polished.push(t);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  // a slow check, so the button is seen reading "分析中..." first; the polished text's lines
  // apart, so each version reaches the screen on its own however busy the machine is
  const token = await tokenOf(page);
  // Both faults must be in place before the message is sent, and each is set for one use.
  await setFault('/api/ImFriend/optimizationSyntax', { delayMs: 800, times: 1, token });
  await setFault('/api/ImFriend/optimizationContent', { lineIntervalMs: 150, times: 1, token });
  // Listening starts before the send; a response arriving earlier than the wait would be missed.
  const polishing = page.waitForResponse((r) => r.url().includes('/optimizationContent'));
  await typeAndSend(page, 'Yesterday I goes to the market and buy three apple.');
  const row = rows(page).first();
  await expect(row.getByRole('button', { name: '分析中...' })).toBeVisible();
  // Checked while the delayed syntax check is still pending; the next line then waits for it to
  // end.
  await expect(row.getByTestId('badge-syntax')).toHaveCount(0);
  await expect(row).toHaveAttribute('data-syntax-loading', 'false');
  await expect(row.getByTestId('badge-syntax')).toContainText('语法');
  await expect(row.getByTestId('badge-usage')).toContainText('地道');
  await expectBandColoured(row.getByTestId('badge-usage'));
  await expect(row.getByTestId('badge-voice')).toHaveCount(0);

  // automatic polishing is on by default: the text streams open under the bubble
  await (await polishing).finished();
  await expect(row).toHaveAttribute('data-optimize', 'shown');
  await expect(row.getByTestId('student-optimize')).not.toBeEmpty();
  const versions = await page.evaluate(
    () => (window as unknown as { polished: string[] }).polished,
  );
  expect(versions.length).toBeGreaterThan(1);
  for (let i = 1; i < versions.length; i++)
    expect(versions[i]!.startsWith(versions[i - 1]!)).toBe(true);
  await expect(room(page)).toHaveAttribute('data-replying', 'false');
  await expectNoA11yViolations(page, 'a typed message analysed and polished');

  // A copy, since comparing the live map with itself would pass whatever was requested.
  const before = new Map(seen);
  await row.getByRole('button', { name: '纠错与润色' }).click();
  await expect(row).toHaveAttribute('data-optimize', 'folded');
  await expect(row.getByTestId('student-optimize')).toHaveCount(0);
  await row.getByRole('button', { name: '纠错与润色' }).click();
  await expect(row).toHaveAttribute('data-optimize', 'shown');
  expect(seen).toEqual(before);
  expect(seen.get('/api/ImFriend/optimizationSyntax')).toBe(1);
  expect(seen.get('/api/ImFriend/optimizationContent')).toBe(1);
  expect(seen.get('/api/Common/pronunciationScore')).toBeUndefined();
});

test('a spoken message: "发音" with a banded score, weak words coloured; after a reload no analysis is asked again', async ({
  page,
}) => {
  const seen = watchAnalysis(page);
  await loginAsTourist(page);
  await openDefaultRoom(page);
  await page.getByTestId('talk-button').click();
  const recorder = page.getByTestId('record-voice-view');
  await expect(recorder.locator('[data-record-state]')).toHaveAttribute(
    'data-record-state',
    'recording',
  );
  // Lets the recording run to four seconds before it is sent, so that there is speech to score.
  await expect(recorder).toContainText('00:04', { timeout: 15_000 });
  await page.getByLabel('发送录音').click();
  const row = rows(page).first();
  await expect(row.getByTestId('student-message')).toHaveAttribute('data-voice', 'true', {
    timeout: 20_000,
  });
  await expect(row).toHaveAttribute('data-voice-score-loaded', 'true', { timeout: 20_000 });
  await expect(row.getByTestId('badge-voice')).toContainText('发音');
  const total = await expectBandColoured(row.getByTestId('badge-voice'));
  // The helper only ties the colour to the badge's own band; this ties that band to the score, so
  // 72 must be notGood.
  expect(bandOf(total)).toBe(await row.getByTestId('badge-voice').getAttribute('data-band'));
  await expect(row).toHaveAttribute('data-syntax-loading', 'false');

  // each coloured word is a word of the sentence, in its band's colour, and says its score
  const sentence = (await row.getByTestId('student-message').textContent()) ?? '';
  // Matches a span with a span directly inside: its first child holds the word, its last the
  // spoken score. evaluateAll does not wait for elements, so the score must already have loaded.
  const coloured = await row
    .getByTestId('student-message')
    .locator('span:has(> span)')
    .evaluateAll((els) =>
      els.map((e) => ({
        word: e.firstChild?.textContent ?? '',
        colour: getComputedStyle(e).color,
        spoken: e.lastElementChild?.textContent ?? '',
      })),
    );
  for (const w of coloured) {
    expect(sentence).toContain(w.word);
    // "72分" gives 72. Text without a score gives NaN and fails the next check, which also holds
    // that words of 80 or more stay uncoloured.
    const score = Number(/(\d+)分/.exec(w.spoken)?.[1]);
    expect(score).toBeLessThan(80);
    expect(w.colour).toBe(bandColours[bandOf(score)]);
  }
  await expect(room(page)).toHaveAttribute('data-replying', 'false');
  await expectNoA11yViolations(page, 'a spoken message with its pronunciation score');
  expect(seen.get('/api/Common/pronunciationScore')).toBe(1);

  // after a reload the stored results are shown at once: nothing is asked again
  await expect(row).toHaveAttribute('data-optimize', 'shown');
  await expect(row.getByTestId('student-optimize')).not.toBeEmpty();
  // Read now because locators are resolved on each use: after the reload, row would point at the
  // new page.
  const shownScore = await row.getByTestId('badge-voice').textContent();
  await page.reload();
  // The request listener and its map outlive the reload, so the first visit's counts are dropped
  // before the room is opened again.
  seen.clear();
  await expect(root(page)).toHaveAttribute('data-route', '/');
  await openDefaultRoom(page);
  const again = rows(page).first();
  await expect(again).toHaveAttribute('data-syntax-loading', 'false');
  await expect(again).toHaveAttribute('data-voice-score-loaded', 'true');
  await expect(again.getByTestId('badge-voice')).toHaveText(shownScore ?? '');
  await expect(again.getByTestId('badge-usage')).toBeVisible();
  // Comes last, after the row has settled with its badges; checked sooner, an empty map could just
  // mean that no request had been made yet.
  expect([...seen.entries()]).toEqual([]);
});
