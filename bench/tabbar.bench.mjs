// Frame times of the water-drop bar's 800 ms run in Chromium: starts its own local server and dev
// server, logs in as a tourist, changes tabs and records every animation frame, and, from a
// performance trace, the longest main-thread task of each run (a task over 16.7 ms drops a frame).
// Printed only. Run: node bench/tabbar.bench.mjs (BENCH_CPU_THROTTLE=4 for a slower phone)
import { chromium } from 'playwright';
import { findChromium } from '../scripts/chromium.mjs';
import { acceptAndLogInAsTourist, phone, startServers, stopServers } from './support/stack.mjs';

const serverPort = 28787;
const appPort = 25173;
// The longest renderer main-thread task from the tap to the end of the drop's run.
function longestTaskFromTap(events) {
  // Trace events carry only process and thread ids, so the thread_name record is what ties them to
  // the renderer's main thread. Without it, or without a click in the trace, the result is NaN.
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (!main) return NaN;
  // Phase X marks complete events, the ones that carry both a start and a duration.
  const own = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X');
  const tap = own.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'click');
  if (!tap) return NaN;
  // Compares the end of a task with the tap, because the task that handles the click starts before
  // the click event inside it. With a tap at 1,000,000, a task from 995,000 lasting 12,000 still
  // counts, as 12 ms.
  const runTasks = own.filter((e) => e.name === 'RunTask' && e.ts + e.dur >= tap.ts);
  // Trace times are in microseconds: this is 850 ms, the 800 ms run and a little more.
  const inRun = runTasks.filter((e) => e.ts < tap.ts + 850_000);
  return Math.max(...inRun.map((e) => e.dur / 1000));
}

function stats(values) {
  const s = [...values].sort((a, b) => a - b);
  return { worst: s[s.length - 1] ?? 0, median: s[Math.floor(s.length / 2)] ?? 0, n: s.length };
}

try {
  await startServers({ serverPort, appPort });

  const browser = await chromium.launch({ executablePath: findChromium() });
  const page = await browser.newPage(phone);
  await page.goto(`http://127.0.0.1:${appPort}/`);
  await acceptAndLogInAsTourist(page);
  const bar = page.getByTestId('water-drop-bar');
  // Waits until the bar is at rest, so that an animation from the login is not measured as part of
  // the first tab change.
  await bar.and(page.locator('[data-animating=false]')).waitFor();
  const cdp = await page.context().newCDPSession(page);
  // Unset means 1, no slowdown. Text that is not a number becomes NaN, which fails the comparison
  // below and also leaves the CPU at full speed.
  const throttle = Number(process.env.BENCH_CPU_THROTTLE ?? 1);
  if (throttle > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });

  const intervals = [];
  const work = [];
  const tasks = [];
  for (const tab of ['我的', '工具', '首页', '我的', '首页', '工具']) {
    const events = [];
    // The trace arrives in several chunks, collected here into one list per tab change.
    const onData = (d) => events.push(...d.value);
    cdp.on('Tracing.dataCollected', onData);
    // Listens for the end before tracing starts, so the event can't slip by between Tracing.end
    // and the wait for it.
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
        // Seventy frames at 60 Hz span about 1.15 s, longer than the 800 ms run.
        if (w.__frames.length < 70) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    await bar.getByText(tab, { exact: true }).click();
    await bar.and(page.locator('[data-animating=false]')).waitFor();
    await page.waitForTimeout(200);
    await cdp.send('Tracing.end');
    // Tracing.end returns before the data is delivered; the listener must stay on until the
    // completion event, or the list would be cut short.
    await traced;
    cdp.off('Tracing.dataCollected', onData);
    tasks.push({ tab, ms: longestTaskFromTap(events) });
    const { frames, loaf } = await page.evaluate(() => ({
      frames: window.__frames,
      loaf: window.__loaf,
    }));
    // Differences are taken within one tab change, so the pause between two changes is not counted
    // as a frame. Stamps 0, 16.7 and 50 give intervals of 16.7 and 33.3 ms.
    for (let i = 1; i < frames.length; i++) intervals.push(frames[i] - frames[i - 1]);
    work.push(...loaf);
  }
  await browser.close();
  const f = stats(intervals);
  const cpu = throttle > 1 ? `, CPU slowed ${throttle}x` : '';
  console.log(
    `water-drop run, ${f.n} frame intervals over 6 tab changes (Chromium, 375x667${cpu}):`,
  );
  console.log(
    `  frame interval: median ${f.median.toFixed(2)} ms, worst ${f.worst.toFixed(2)} ms (target: none over 16.7 ms)`,
  );
  // The limit sits a little above 16.7 ms so that small jitter in the stamps is not counted: 16.9
  // ms passes, while a dropped frame at 33.3 ms is late.
  const late = intervals.filter((v) => v > 17.5).length;
  console.log(`  intervals longer than one 60 Hz frame (> 17.5 ms): ${late} of ${f.n}`);
  console.log(
    `  frames over 50 ms of work (long-animation-frame entries): ${work.length}${work.length ? `, worst ${Math.max(...work).toFixed(1)} ms` : ''}`,
  );
  console.log(
    `  longest main-thread task from the tap to the end of the run (traced; target: under 16.7 ms):`,
  );
  console.log(`    ${tasks.map((t) => `${t.tab} ${t.ms.toFixed(1)} ms`).join(', ')}`);
} finally {
  // Runs after a failure too, since the servers are detached processes that would outlive the
  // bench.
  stopServers();
}
