// The home's first paint with a cached default role: a learner who has used the app once opens it
// again. In Chromium against its own local server, production build (BENCH_APP=dev for the
// development build), each run a reload: the time from the frame that first shows the main page
// (the tab bar) to the frame that shows the default role's introduction, and where the tile answer
// (which the whole home waits for) arrived in between. The default role's own request is held
// back, so only the cached role can be what is painted.
// Run: node bench/home.bench.mjs (BENCH_CPU_THROTTLE=4 for a slower phone)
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

const runs = 7;

/** In the page from its first script: the frame in which each watched part first appears. */
function markFrames() {
  const marks = {};
  window.__homeMarks = marks;
  // a development build loads hundreds of modules: keep room for the answers' timings
  performance.setResourceTimingBufferSize(5000);
  const watched = {
    main: () => document.querySelector('[data-testid=water-drop-bar]'),
    role: () => {
      const el = document.querySelector('[data-testid=home-introduction]');
      return el && el.textContent !== '' ? el : null;
    },
  };
  const check = () => {
    for (const [name, find] of Object.entries(watched)) {
      if (marks[name] !== undefined || marks[`${name}Dom`] !== undefined || !find()) continue;
      marks[`${name}Dom`] = performance.now();
      requestAnimationFrame(() => requestAnimationFrame((t) => (marks[name] = t)));
    }
  };
  new MutationObserver(check).observe(document, {
    childList: true,
    subtree: true,
    characterData: true,
  });
}

await runBench('home', async () => {
  const browser = await launchBrowser('home');
  if (!browser) return;
  const { url } = await startStack();
  const page = await newPhonePage(browser);
  await throttleCpuFromEnv(page.context(), page);
  // first use: log in; the default role is fetched and cached
  await logIn(page, url);
  await within(30_000, 'the default role being cached', async () => {
    await page.getByTestId('home-introduction').and(page.locator(':not(:empty)')).waitFor();
    await page.waitForFunction(() =>
      Object.keys(localStorage).some((k) => k.includes('local_default_role_model_to_json_key')),
    );
  });

  await page.addInitScript(markFrames);
  // the server's default role never answers in these runs: what is painted is the cached one
  await page.route('**/api/Role/getDefaultRole**', () => undefined);
  const fromMain = [];
  const tilesAfterMain = [];
  for (let i = 0; i < runs; i++) {
    await within(30_000, `reload ${i + 1}`, async () => {
      await page.reload();
      await page.waitForFunction(() => window.__homeMarks?.role !== undefined, undefined, {
        timeout: 30_000,
      });
    });
    const marks = await page.evaluate(() => window.__homeMarks);
    const tilesEnd = await answerEnd(page, '/mainTools/getList');
    fromMain.push(marks.role - marks.main);
    tilesAfterMain.push(tilesEnd - marks.main);
  }
  console.log(`home first paint with a cached default role, ${runs} reloads (${conditions()}):`);
  medianFigure('home: main page shown → default role on screen, median', 'main → role', fromMain, {
    max: 300,
  });
  medianFigure(
    "home: main page shown → tile answer's last byte (the home waits for it), median",
    'main → tiles',
    tilesAfterMain,
    undefined,
  );
});
