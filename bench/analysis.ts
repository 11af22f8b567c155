// A room of 200 analysed messages in Chromium against the local server: opening it (time to the
// newest message painted) and scrolling through all of it must send no analysis request, since
// every message's results are stored in its row. Printed, not asserted.
// The app runs from the Vite dev server (React's development build): the figures are upper bounds.
import { chromium, type Page } from 'playwright';
import { findChromium } from '../scripts/chromium.mjs';
import {
  backToHome,
  logInOnDevServer,
  newDevServerPhonePage,
  startServerAndDevApp,
} from './support/stack.mjs';
import { openRoom, seed } from './support/analysedRoom';

const executablePath = findChromium();
if (!executablePath) {
  console.log('analysis bench: no Chromium found, skipped');
  process.exit(0);
}

const analysisPaths = [
  '/api/ImFriend/optimizationSyntax',
  '/api/ImFriend/optimizationContent',
  '/api/Common/pronunciationScore',
];
const messages = 200;

const stack = await startServerAndDevApp('analysis', 19_000);
const { url } = stack;

const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)] ?? NaN;
const ms = (n: number) => `${n.toFixed(1)} ms`;

const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });

/** Scrolls the list from the newest end to the oldest, a screen at a time, painting every row. */
async function scrollThrough(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const list = document.querySelector<HTMLElement>('[data-testid="message-list"]')!;
    const seen = new Set<string>();
    for (;;) {
      for (const r of document.querySelectorAll('[data-testid="student-row"]'))
        seen.add(r.getAttribute('data-message-id') ?? '');
      if (list.scrollTop <= 0) break;
      list.scrollTop = Math.max(0, list.scrollTop - list.clientHeight);
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    }
    return seen.size;
  });
}

try {
  const page = await newDevServerPhonePage(browser);
  let analysisRequests = 0;
  page.on('request', (req) => {
    if (analysisPaths.includes(new URL(req.url()).pathname)) analysisRequests += 1;
  });
  await logInOnDevServer(page, url);
  await page.waitForLoadState('networkidle');
  await seed(page, messages);
  const times: number[] = [];
  let painted = 0;
  for (let i = 0; i < 4; i++) {
    const t = await openRoom(page);
    painted = await scrollThrough(page);
    await backToHome(page);
    // the first opening warms the modules and the database up
    if (i > 0) times.push(t);
  }
  console.log(
    `analysed room (${messages} stored, ${messages / 2} of the learner's): open → newest painted ${ms(median(times))} (median of 3; target ≤ 100 ms)`,
  );
  console.log(
    `analysed room: learner messages painted while scrolling through it ${painted}, analysis requests sent over 4 openings ${analysisRequests} (target 0)`,
  );
} finally {
  await browser.close();
  await stack.close();
}
