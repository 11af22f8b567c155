// The tools tab's first paint after its first selection, and the rank list of 100 entries, in
// Chromium against its own local server, production build (BENCH_APP=dev for the development
// build). For each: the time from the answer's last byte (resource timing) to the first frame that
// shows the cards or rows, and from the tap or the navigation.
// Run: node bench/tools-rank.bench.mjs (BENCH_CPU_THROTTLE=4 for a slower phone)
import { medianFigure, runBench, within } from './support/report.mjs';
import {
  answerEnd,
  conditions,
  launchBrowser,
  logIn,
  newPhonePage,
  startStack,
  throttleCpuFromEnv,
} from './support/stack.mjs';

const runs = 5;
const frameMs = 1000 / 60;

/** In the page: when `selector` first matches `count` elements, the start of the next frame. */
function watchPaint({ selector, count }) {
  return new Promise((resolve) => {
    const check = () => {
      if (document.querySelectorAll(selector).length < count) return false;
      observer.disconnect();
      const inDom = performance.now();
      requestAnimationFrame(() => requestAnimationFrame((t) => resolve({ inDom, painted: t })));
      return true;
    };
    const observer = new MutationObserver(check);
    observer.observe(document.body, { childList: true, subtree: true });
    check();
  });
}

async function login(browser, url) {
  const page = await newPhonePage(browser);
  // the page loads many files at start: keep room for the answers' timings
  await page.addInitScript(() => performance.setResourceTimingBufferSize(5000));
  await throttleCpuFromEnv(page.context(), page);
  await logIn(page, url);
  // the hidden tabs are built ahead in idle time, as on a phone left alone for a moment
  await within(30_000, 'the tools tab being built ahead', () =>
    page.getByTestId('tools-page').waitFor({ state: 'attached' }),
  );
  return { context: page.context(), page };
}

await runBench('tools-rank', async () => {
  const browser = await launchBrowser('tools-rank');
  if (!browser) return;
  const { url } = await startStack();

  const tools = { fromAnswer: [], fromTap: [], cards: 0 };
  for (let i = 0; i < runs; i++) {
    const { context, page } = await login(browser, url);
    const painted = within(
      30_000,
      `tools cards, login ${i + 1}`,
      page.evaluate(watchPaint, { selector: '[data-testid=robot-card]', count: 1 }),
    );
    await page.evaluate(() => {
      const at = { t: 0 };
      window.__tap = at;
      window.addEventListener('click', () => (at.t = performance.now()), {
        capture: true,
        once: true,
      });
    });
    await page.getByTestId('water-drop-bar').getByText('工具', { exact: true }).click();
    const { painted: frame } = await painted;
    const tap = await page.evaluate(() => window.__tap.t);
    const end = await answerEnd(page, '/api/Robot/getAllRobots');
    tools.fromAnswer.push(frame - end);
    tools.fromTap.push(frame - tap);
    tools.cards = await page.getByTestId('robot-card').count();
    await context.close();
  }

  // 100 rows: the local server ranks at most 50, so its own answer is repeated to 100
  const rank = { fromAnswer: [], fromOpen: [] };
  const { context, page } = await login(browser, url);
  const answered = page.waitForResponse((r) => r.url().includes('/rankingList/getRankingList'));
  await page.evaluate(() => void window.vorblyTest.nav().toNamed('/rank'));
  const real = await (await answered).json();
  await page.evaluate(() => window.vorblyTest.nav().back());
  await page.getByTestId('rank-page').waitFor({ state: 'detached' });
  const rows = Array.from({ length: 100 }, (_, i) => ({
    ...real.data[i % real.data.length],
    TotalCount: 1000 - i,
  }));
  await page.route('**/rankingList/getRankingList**', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ code: 0, message: '', data: rows }),
    }),
  );
  for (let i = 0; i < runs; i++) {
    await page.evaluate(() => performance.clearResourceTimings());
    const painted = within(
      30_000,
      `rank rows, opening ${i + 1}`,
      page.evaluate(watchPaint, { selector: '[data-testid=rank-row]', count: 6 }),
    );
    const openAt = await page.evaluate(() => {
      const t = performance.now();
      void window.vorblyTest.nav().toNamed('/rank');
      return t;
    });
    const { painted: frame } = await painted;
    rank.fromAnswer.push(frame - (await answerEnd(page, '/rankingList/getRankingList')));
    rank.fromOpen.push(frame - openAt);
    await page.evaluate(() => window.vorblyTest.nav().back());
    await page.getByTestId('rank-page').waitFor({ state: 'detached' });
  }
  await context.close();

  console.log(
    `tools tab, first selection, ${runs} fresh logins (${conditions()}), ${tools.cards} cards:`,
  );
  medianFigure(
    "tools tab: answer's last byte → cards on screen, median",
    'tools answer → cards',
    tools.fromAnswer,
    { max: 2 * frameMs },
    'goal: within one frame plus the frame itself',
  );
  medianFigure(
    'tools tab: tap → cards on screen, median',
    'tools tap → cards',
    tools.fromTap,
    undefined,
  );
  console.log(`rank list of 100 entries, ${runs} openings:`);
  medianFigure(
    "rank list: answer's last byte → the first screen of rows, median",
    'rank answer → rows',
    rank.fromAnswer,
    { max: 2 * frameMs },
  );
  medianFigure(
    'rank list: navigation → the first screen of rows, median',
    'rank open → rows',
    rank.fromOpen,
    undefined,
  );
});
