// The optimisation panel in Chromium against the local server, production build (BENCH_APP=dev for
// the development build): tap "怎样优化" on a stored, analysed message of the learner → the panel
// painted with its sentence, and how long after the sheet's slide-in ends its first frame comes.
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

const messages = 20;
const newest = 'newest stored';
const slideMs = 240;

/** Taps "怎样优化" on the newest message of the learner; times to the panel painted. */
async function openPanel(page: Page): Promise<{ painted: number; afterSlide: number }> {
  return within(15_000, 'opening the optimisation panel', () =>
    page.evaluate(async () => {
      const rows = window.benchTopPage()?.querySelectorAll('[data-testid="student-row"]') ?? [];
      const button = rows[rows.length - 1]?.querySelector<HTMLElement>('[data-testid="badge-how"]');
      if (!button) throw new Error('the newest learner message has no "怎样优化" badge');
      return new Promise<{ painted: number; afterSlide: number }>((resolve, reject) => {
        let painted = NaN;
        const t0 = performance.now();
        const observer = new MutationObserver(() => {
          const panel = document.querySelector('[data-panel="optimize"]');
          if (!panel?.querySelector('[data-testid="grammar-sentence"]')) return;
          observer.disconnect();
          requestAnimationFrame(() => (painted = performance.now() - t0));
        });
        observer.observe(document.body, { subtree: true, childList: true });
        const limit = setTimeout(
          () => reject(new Error('the sheet never ended its slide-in')),
          10_000,
        );
        // the sheet slides in; its first frame after that is what the learner waits for
        const onEnd = (e: Event) => {
          const panel = document.querySelector('[data-panel="optimize"]');
          if (!panel || !(e.target instanceof Element) || !e.target.contains(panel)) return;
          document.removeEventListener('animationend', onEnd, true);
          clearTimeout(limit);
          requestAnimationFrame(() => resolve({ painted, afterSlide: performance.now() - t0 }));
        };
        document.addEventListener('animationend', onEnd, true);
        button.click();
      });
    }),
  );
}

async function closePanel(page: Page) {
  await within(15_000, 'closing the optimisation panel', async () => {
    await page.locator('[data-panel="optimize"]').getByLabel('关闭').click();
    await page.waitForFunction(() => !document.querySelector('[data-panel="optimize"]'));
  });
}

await runBench('panels', async () => {
  const browser = await launchBrowser('panels');
  if (!browser) return;
  const { url } = await startStack();
  const page = await newPhonePage(browser);
  await logIn(page, url);
  await within(30_000, 'the first screen settling', () => page.waitForLoadState('networkidle'));
  await seed(page, { roleId: 1, n: messages, analysed: true, newest });
  await openRoom(page, { roleId: 1, newest, keepSession: true });
  const painted: number[] = [];
  const afterSlide: number[] = [];
  for (let i = 0; i < 6; i++) {
    const t = await openPanel(page);
    await closePanel(page);
    // the first opening warms the code up
    if (i === 0) continue;
    painted.push(t.painted);
    afterSlide.push(t.afterSlide);
  }
  await backToHome(page);
  console.log(`optimisation panel (${conditions()}):`);
  figure(
    'optimisation panel: tap "怎样优化" → panel painted, median of 5',
    median('painted', painted),
    'ms',
    { max: slideMs },
  );
  figure(
    `optimisation panel: first frame after its ${slideMs} ms slide-in, median of 5`,
    median('after the slide-in', afterSlide),
    'ms',
    { max: slideMs + 1000 / 60 },
    'goal: the slide-in and one frame',
  );
});
