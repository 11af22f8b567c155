// The tools tab's first paint after its first selection, and the rank list of 100 entries, in
// Chromium against its own local server and dev server. For each: the time from the answer's last
// byte (resource timing) to the first frame that shows the cards or rows, and from the tap or the
// navigation (the dev server's development build). Printed only. Run: node bench/tools-rank.bench.mjs (BENCH_CPU_THROTTLE=4 for a slower phone)
import { chromium } from 'playwright';
import { findChromium } from '../scripts/chromium.mjs';
import {
  acceptAndLogInAsTourist,
  medianAndWorst as stats,
  phone,
  startServers,
  stopServers,
  throttleCpuFromEnv,
} from './support/stack.mjs';

const serverPort = 28805;
const appPort = 25205;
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

function answerEnd(page, part) {
  return page.evaluate((p) => {
    const e = performance
      .getEntriesByType('resource')
      .filter((r) => r.name.includes(p))
      .pop();
    return e ? e.responseEnd : NaN;
  }, part);
}

async function login(browser) {
  const context = await browser.newContext(phone);
  const page = await context.newPage();
  await throttleCpuFromEnv(context, page);
  await page.goto(`http://127.0.0.1:${appPort}/`);
  await acceptAndLogInAsTourist(page);
  await page.getByTestId('water-drop-bar').and(page.locator('[data-animating=false]')).waitFor();
  // the hidden tabs are built ahead in idle time, as on a phone left alone for a moment
  await page.getByTestId('tools-page').waitFor({ state: 'attached' });
  return { context, page };
}

try {
  await startServers({ serverPort, appPort });
  const browser = await chromium.launch({ executablePath: findChromium() });

  const tools = { fromAnswer: [], fromTap: [], cards: 0 };
  for (let i = 0; i < runs; i++) {
    const { context, page } = await login(browser);
    const painted = page.evaluate(watchPaint, { selector: '[data-testid=robot-card]', count: 1 });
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
  const { context, page } = await login(browser);
  const answered = page.waitForResponse((r) => r.url().includes('/rankingList/getRankingList'));
  await page.evaluate(() => void window.vorblyNavigator.toNamed('/rank'));
  const real = await (await answered).json();
  await page.evaluate(() => window.vorblyNavigator.back());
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
    const painted = page.evaluate(watchPaint, { selector: '[data-testid=rank-row]', count: 6 });
    const openAt = await page.evaluate(() => {
      const t = performance.now();
      void window.vorblyNavigator.toNamed('/rank');
      return t;
    });
    const { painted: frame } = await painted;
    rank.fromAnswer.push(frame - (await answerEnd(page, '/rankingList/getRankingList')));
    rank.fromOpen.push(frame - openAt);
    await page.evaluate(() => window.vorblyNavigator.back());
    await page.getByTestId('rank-page').waitFor({ state: 'detached' });
  }
  await context.close();
  await browser.close();

  const cpu = process.env.BENCH_CPU_THROTTLE
    ? `, CPU slowed ${process.env.BENCH_CPU_THROTTLE}x`
    : '';
  console.log(
    `tools tab, first selection, ${runs} fresh logins (Chromium 375x667${cpu}), ${tools.cards} cards:`,
  );
  console.log(
    `  answer's last byte -> cards on screen: ${stats(tools.fromAnswer)} (target: within one frame, ${frameMs.toFixed(1)} ms, plus the frame itself)`,
  );
  console.log(`  tap -> cards on screen: ${stats(tools.fromTap)}`);
  console.log(`rank list of 100 entries, ${runs} openings:`);
  console.log(`  answer's last byte -> the first screen of rows: ${stats(rank.fromAnswer)}`);
  console.log(`  navigation -> the first screen of rows: ${stats(rank.fromOpen)}`);
} finally {
  stopServers();
}
