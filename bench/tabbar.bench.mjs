// Frame times of the water-drop bar's 800 ms run in Chromium: starts its own local server and dev
// server, logs in as a tourist, changes tabs and records every animation frame. Printed only.
// Run: node bench/tabbar.bench.mjs
import { spawn } from 'node:child_process';
import { chromium } from 'playwright';
import { findChromium } from '../scripts/chromium.mjs';

const serverPort = 28787;
const appPort = 25173;
const children = [];

function start(cmd, args, env) {
  const child = spawn(cmd, args, {
    env: { ...process.env, ...env },
    stdio: 'ignore',
    detached: true,
  });
  children.push(child);
}

async function waitFor(url) {
  for (let i = 0; i < 240; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`${url} did not come up`);
}

function stats(values) {
  const s = [...values].sort((a, b) => a - b);
  return { worst: s[s.length - 1] ?? 0, median: s[Math.floor(s.length / 2)] ?? 0, n: s.length };
}

try {
  start('npx', ['tsx', 'e2e/support/serve.ts'], { E2E_SERVER_PORT: String(serverPort) });
  start('npm', ['run', 'dev', '-w', 'app', '--', '--bypass-lock'], {
    VORBLY_SERVER_URL: `http://127.0.0.1:${serverPort}`,
    VORBLY_APP_PORT: String(appPort),
  });
  await waitFor(`http://127.0.0.1:${serverPort}/api/html/androidUserAgreement`);
  await waitFor(`http://127.0.0.1:${appPort}`);

  const browser = await chromium.launch({ executablePath: findChromium() });
  const page = await browser.newPage({
    viewport: { width: 375, height: 667 },
    isMobile: true,
    hasTouch: true,
  });
  await page.goto(`http://127.0.0.1:${appPort}/`);
  await page.getByTestId('dialog-tick').click();
  await page.getByText('同意', { exact: true }).click();
  await page.getByText('游客登录').click();
  const bar = page.getByTestId('water-drop-bar');
  await bar.and(page.locator('[data-animating=false]')).waitFor();

  const intervals = [];
  const work = [];
  for (const tab of ['我的', '工具', '首页', '我的', '首页', '工具']) {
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
    const { frames, loaf } = await page.evaluate(() => ({
      frames: window.__frames,
      loaf: window.__loaf,
    }));
    for (let i = 1; i < frames.length; i++) intervals.push(frames[i] - frames[i - 1]);
    work.push(...loaf);
  }
  await browser.close();
  const f = stats(intervals);
  console.log(`water-drop run, ${f.n} frame intervals over 6 tab changes (Chromium, 375x667):`);
  console.log(
    `  frame interval: median ${f.median.toFixed(2)} ms, worst ${f.worst.toFixed(2)} ms (target: none over 16.7 ms)`,
  );
  const late = intervals.filter((v) => v > 17.5).length;
  console.log(`  intervals longer than one 60 Hz frame (> 17.5 ms): ${late} of ${f.n}`);
  console.log(
    `  frames over 50 ms of work (long-animation-frame entries): ${work.length}${work.length ? `, worst ${Math.max(...work).toFixed(1)} ms` : ''}`,
  );
} finally {
  for (const c of children) {
    try {
      process.kill(-c.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
}
