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

/** `n` stored messages of role 1, every other one the learner's with all its results stored. */
async function seed(page: Page, n: number) {
  await page.evaluate(async (n) => {
    const { Global } = await import('/src/global.ts');
    const { UserStore } = await import('/src/app/data/local/store/UserStore.ts');
    const userId = UserStore.to.userId;
    const start = Date.now() - n * 60_000;
    const voice = JSON.stringify({
      totalScore: 76,
      fluencyScore: 80,
      pronScore: 74,
      completenessScore: 100,
      paDesc: 'Mostly clear.',
      words: [
        { word: 'I', score: 92 },
        { word: 'would', score: 55 },
        { word: 'like', score: 71 },
      ],
    });
    const usage = JSON.stringify({ isSyntaxError: false, score: '84' });
    const statements = Array.from({ length: n }, (_, i) => {
      const student = i % 2 === 0;
      return {
        sql: 'INSERT INTO chat_message (messageId, userId, roleId, sessionId, type, content, audioPath, audioToken, voiceScoreJSONString, useAgeScoreJSONString, optimizeString) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
        params: [
          start + i * 60_000,
          userId,
          1,
          'bench-session',
          student ? 2 : 1,
          i === n - 1
            ? 'newest stored'
            : `I would like message ${i} to be a sentence of ordinary length.`,
          student ? 'cache/record/bench.wav' : '',
          student ? `token${i}` : '',
          student ? voice : null,
          student ? usage : null,
          student ? 'I would like this to be an ordinary sentence.' : null,
        ],
      };
    });
    await Global.database!.batch(statements);
  }, n);
}

async function openRoom(page: Page): Promise<number> {
  const time = await page.evaluate(async () => {
    const { HomeAPi } = await import('/src/app/data/apis/HomeAPi.ts');
    const { ChatManager } = await import('/src/app/common/utils/ChatManager.ts');
    const { StorageService } = await import('/src/app/data/local/store/StorageService.ts');
    // the stored session goes on: entering asks nothing of the role either
    await StorageService.to.setBool('roleAutoChangeTopicKey', false);
    const role = await HomeAPi.getOneRoleData(1);
    return new Promise<number>((resolve) => {
      const found = () =>
        [...document.querySelectorAll('[data-testid="teacher-text"]')].some(
          (e) => e.textContent === 'newest stored',
        );
      const t0 = performance.now();
      const observer = new MutationObserver(() => {
        if (!found()) return;
        observer.disconnect();
        requestAnimationFrame(() => resolve(performance.now() - t0));
      });
      observer.observe(document.body, { subtree: true, childList: true, characterData: true });
      ChatManager.pushToChatView(role);
    });
  });
  return time;
}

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
