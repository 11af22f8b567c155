// The optimisation panel in Chromium against the local server: tap "怎样优化" on a stored, analysed
// message of the learner → the panel painted with its sentence, and how long after the sheet's
// slide-in ends its first frame comes. Printed, not asserted.
// The app runs from the Vite dev server (React's development build): the figures are upper bounds.
import { chromium, type Page } from 'playwright';
import { findChromium } from '../scripts/chromium.mjs';
import { openRoom, seed } from './support/analysedRoom';
import {
  backToHome,
  logInOnDevServer,
  newDevServerPhonePage,
  startServerAndDevApp,
} from './support/stack.mjs';

const executablePath = findChromium();
if (!executablePath) {
  console.log('panels bench: no Chromium found, skipped');
  process.exit(0);
}

const messages = 20;

const { url, close } = await startServerAndDevApp('panels', 19_000);

const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)] ?? NaN;
const ms = (n: number) => `${n.toFixed(1)} ms`;

const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });

/** Taps "怎样优化" on the newest message of the learner; times to the panel painted. */
async function openPanel(page: Page): Promise<{ painted: number; afterSlide: number }> {
  return page.evaluate(async () => {
    const button = document.querySelector<HTMLElement>(
      '[data-testid="student-row"] [data-testid="badge-how"]',
    )!;
    return new Promise<{ painted: number; afterSlide: number }>((resolve) => {
      let painted = NaN;
      const t0 = performance.now();
      const observer = new MutationObserver(() => {
        const panel = document.querySelector('[data-panel="optimize"]');
        if (!panel?.querySelector('[data-testid="grammar-sentence"]')) return;
        observer.disconnect();
        requestAnimationFrame(() => (painted = performance.now() - t0));
      });
      observer.observe(document.body, { subtree: true, childList: true });
      // the sheet slides in; its first frame after that is what the learner waits for
      const onEnd = (e: Event) => {
        const panel = document.querySelector('[data-panel="optimize"]');
        if (!panel || !(e.target instanceof Element) || !e.target.contains(panel)) return;
        document.removeEventListener('animationend', onEnd, true);
        requestAnimationFrame(() => resolve({ painted, afterSlide: performance.now() - t0 }));
      };
      document.addEventListener('animationend', onEnd, true);
      button.click();
    });
  });
}

async function closePanel(page: Page) {
  await page.locator('[data-panel="optimize"]').getByLabel('关闭').click();
  await page.waitForFunction(() => !document.querySelector('[data-panel="optimize"]'));
}

try {
  const page = await newDevServerPhonePage(browser);
  await logInOnDevServer(page, url);
  await page.waitForLoadState('networkidle');
  await seed(page, messages);
  await openRoom(page);
  const painted: number[] = [];
  const afterSlide: number[] = [];
  for (let i = 0; i < 6; i++) {
    const t = await openPanel(page);
    await closePanel(page);
    // the first opening warms the modules up
    if (i === 0) continue;
    painted.push(t.painted);
    afterSlide.push(t.afterSlide);
  }
  await backToHome(page);
  console.log(
    `optimisation panel: tap "怎样优化" → panel painted ${ms(median(painted))}, first frame after its 240 ms slide-in ${ms(median(afterSlide))} (median of 5; target: ≤ 240 ms + one frame)`,
  );
} finally {
  await browser.close();
  await close();
}
