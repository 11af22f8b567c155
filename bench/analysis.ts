// A room of 200 analysed messages in Chromium against the local server, production build
// (BENCH_APP=dev for the development build): opening it (time to the newest message painted) and
// scrolling through all of it, which must send no analysis request, since every message's results
// are stored in its row.
import type {} from './support/page';
import type { Page } from 'playwright';
import { openRoom, seed } from './support/analysedRoom';
import { figure, median, runBench, within } from './support/report.mjs';
import {
  backToHome,
  conditions,
  launchBrowser,
  logIn,
  newPhonePage,
  startStack,
} from './support/stack.mjs';

const analysisPaths = [
  '/api/ImFriend/optimizationSyntax',
  '/api/ImFriend/optimizationContent',
  '/api/Common/pronunciationScore',
];
const messages = 200;
const newest = 'newest stored';

/** Scrolls the list from the newest end to the oldest, a screen at a time, painting every row. */
async function scrollThrough(page: Page): Promise<number> {
  return within(60_000, 'scrolling through the room', () =>
    page.evaluate(async () => {
      const list = window
        .benchTopPage()
        ?.querySelector<HTMLElement>('[data-testid="message-list"]');
      if (!list) throw new Error('no message list on top');
      const seen = new Set<string>();
      for (;;) {
        for (const r of list.querySelectorAll('[data-testid="student-row"]'))
          seen.add(r.getAttribute('data-message-id') ?? '');
        if (list.scrollTop <= 0) break;
        list.scrollTop = Math.max(0, list.scrollTop - list.clientHeight);
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      }
      return seen.size;
    }),
  );
}

await runBench('analysis', async () => {
  const browser = await launchBrowser('analysis');
  if (!browser) return;
  const { url } = await startStack();
  const page = await newPhonePage(browser);
  let analysisRequests = 0;
  page.on('request', (req) => {
    if (analysisPaths.includes(new URL(req.url()).pathname)) analysisRequests += 1;
  });
  await logIn(page, url);
  await within(30_000, 'the first screen settling', () => page.waitForLoadState('networkidle'));
  await seed(page, { roleId: 1, n: messages, analysed: true, newest });
  const times: number[] = [];
  let painted = 0;
  for (let i = 0; i < 4; i++) {
    const t = await openRoom(page, { roleId: 1, newest, keepSession: true });
    painted = await scrollThrough(page);
    await backToHome(page);
    // the first opening warms the code and the database up
    if (i > 0) times.push(t);
  }
  console.log(
    `analysed room, ${messages} stored, ${messages / 2} of the learner's (${conditions()}):`,
  );
  figure('analysed room: open → newest painted, median of 3', median('open', times), 'ms', {
    max: 100,
  });
  figure(
    'analysed room: learner messages painted while scrolling through it',
    painted,
    'messages',
    {
      min: messages / 2,
    },
  );
  figure('analysed room: analysis requests sent over 4 openings', analysisRequests, 'requests', {
    max: 0,
  });
});
