// Frame times of the water-drop bar's 800 ms run in Chromium, production build (BENCH_APP=dev for
// the development build): logs in as a tourist, changes tabs and records every animation frame,
// and, from a performance trace, the longest main-thread task of each change (a task over 16.7 ms
// drops a frame). Run: node bench/tabbar.bench.mjs (BENCH_CPU_THROTTLE=4 for a slower phone)
import { figure, median, runBench, within, worst } from './support/report.mjs';
import {
  conditions,
  launchBrowser,
  logIn,
  newPhonePage,
  startStack,
  throttleCpuFromEnv,
} from './support/stack.mjs';

const frameMs = 1000 / 60;

// The longest renderer main-thread task from the tap to the end of the drop's run.
function longestTaskFromTap(events) {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (!main) return NaN;
  const own = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X');
  const tap = own.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'click');
  if (!tap) return NaN;
  const inRun = own.filter(
    (e) => e.name === 'RunTask' && e.ts + e.dur >= tap.ts && e.ts < tap.ts + 850_000,
  );
  return inRun.length ? Math.max(...inRun.map((e) => e.dur / 1000)) : NaN;
}

await runBench('tabbar', async () => {
  const browser = await launchBrowser('tabbar');
  if (!browser) return;
  const { url } = await startStack();
  const page = await newPhonePage(browser);
  await logIn(page, url);
  const bar = page.getByTestId('water-drop-bar');
  // the hidden tabs are built ahead in idle time, as on a phone left alone for a moment
  await within(30_000, 'the tabs being built ahead', async () => {
    await page.getByTestId('tools-page').waitFor({ state: 'attached' });
    await page.waitForLoadState('networkidle');
  });
  await throttleCpuFromEnv(page.context(), page);
  const cdp = await page.context().newCDPSession(page);

  const intervals = [];
  const work = [];
  const tasks = [];
  for (const tab of ['我的', '工具', '首页', '我的', '首页', '工具']) {
    await within(30_000, `changing to the tab "${tab}"`, async () => {
      const events = [];
      const onData = (d) => events.push(...d.value);
      cdp.on('Tracing.dataCollected', onData);
      const traced = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
      await cdp.send('Tracing.start', {
        categories: 'devtools.timeline,disabled-by-default-devtools.timeline',
        transferMode: 'ReportEvents',
      });
      await page.evaluate(() => {
        const w = window;
        w.__frames = [];
        w.__loaf = [];
        const obs = new PerformanceObserver((list) => {
          for (const e of list.getEntries()) w.__loaf.push(e.duration);
        });
        try {
          obs.observe({ type: 'long-animation-frame', buffered: false });
        } catch {
          // older engines have no frame timing entries
        }
        w.__obs = obs;
        const tick = (t) => {
          w.__frames.push(t);
          if (w.__frames.length < 70) requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      });
      await bar.getByText(tab, { exact: true }).click();
      await bar.and(page.locator('[data-animating=false]')).waitFor();
      await page.waitForTimeout(200);
      await cdp.send('Tracing.end');
      await traced;
      cdp.off('Tracing.dataCollected', onData);
      tasks.push({ tab, ms: longestTaskFromTap(events) });
      const { frames, loaf } = await page.evaluate(() => ({
        frames: window.__frames,
        loaf: window.__loaf,
      }));
      for (let i = 1; i < frames.length; i++) intervals.push(frames[i] - frames[i - 1]);
      work.push(...loaf);
    });
  }
  console.log(
    `water-drop run, ${intervals.length} frame intervals over 6 tab changes (${conditions()}):`,
  );
  const late = intervals.filter((v) => v > 17.5).length;
  figure(
    'tab change: frame intervals longer than one 60 Hz frame (> 17.5 ms)',
    late,
    'intervals',
    { max: 0 },
    `of ${intervals.length}; median ${median('frame interval', intervals).toFixed(1)} ms, worst ${worst('frame interval', intervals).toFixed(1)} ms`,
  );
  figure(
    'tab change: frames with over 50 ms of work (long-animation-frame entries)',
    work.length,
    'frames',
    { max: 0 },
    work.length ? `worst ${Math.max(...work).toFixed(1)} ms` : '',
  );
  figure(
    'tab change: longest main-thread task from the tap to the end of the run, worst of 6',
    worst(
      'longest task',
      tasks.map((t) => t.ms),
    ),
    'ms',
    { max: frameMs },
    tasks.map((t) => `${t.tab} ${t.ms.toFixed(1)}`).join(', '),
  );
});
