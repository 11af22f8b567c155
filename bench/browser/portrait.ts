/*
 * Measures the portrait animation in a real browser: how closely the drawn frames follow the asked
 * rate, what each tick costs the main thread, and how long a set of frames takes to decode and
 * hold. It first paints numbered PNG frames into the file store, then mounts the component on each
 * folder in turn and watches the frame number on its canvas. The platform is installed and
 * requestAnimationFrame wrapped before any component is mounted, so the component's callbacks land
 * in the shared tickTimes. The figures, or the error as text, end up in window.benchResult.
 */
import { createElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { framePath } from '../../app/src/app/common/utils/ChatRoleImagesManager';
import { ImagesAnimation } from '../../app/src/app/modules/home/chat/ImagesAnimation';
import { installPlatform, type Platform } from '../../app/src/platform';
import { OpfsFileStore } from '../../app/src/platform/storage/OpfsFileStore';
import { decodeBitmap } from '../../app/src/platform/ui/bitmapDecode';

// Only what the animation touches: files.
const files = new OpfsFileStore();
installPlatform({ files } as unknown as Platform);

// the frame size of the local server's characters
const W = 160;
const H = 200;

/**
 * Frames are numbered from 1, as the component's first and last are. The hue moves by 360 / count,
 * so 24 frames are 15 degrees apart, and the ellipse's centre stays between y 90 and 110, which
 * keeps its 80 px radius inside the 200 px canvas.
 */
async function writeFrames(folder: string, count: number): Promise<void> {
  const c = new OffscreenCanvas(W, H);
  const ctx = c.getContext('2d')!;
  for (let n = 1; n <= count; n++) {
    ctx.clearRect(0, 0, W, H);
    ctx.fillStyle = `hsl(${(n * 360) / count}, 70%, 60%)`;
    ctx.beginPath();
    ctx.ellipse(W / 2, H / 2 + 10 * Math.sin(n), 60, 80, 0, 0, 2 * Math.PI);
    ctx.fill();
    const blob = await c.convertToBlob({ type: 'image/png' });
    await files.write(framePath(folder, n), new Uint8Array(await blob.arrayBuffer()));
  }
}

// Every animation-frame callback timed: the main-thread cost of each tick (drawing included).
const tickTimes: number[] = [];
/**
 * The unwrapped function is kept so that the watch loop in pacing can run on screen frames without
 * adding its own cost to tickTimes.
 */
const raf = window.requestAnimationFrame.bind(window);
// The wrapper returns the real request id, so cancelling a frame still works for the code that
// asked for it.
window.requestAnimationFrame = (cb) =>
  raf((t) => {
    const s = performance.now();
    cb(t);
    tickTimes.push(performance.now() - s);
  });

interface Pacing {
  label: string;
  frames: number;
  durationMs: number;
  askedFps: number;
  shownFps: number;
  skipped: number;
  tickP50: number;
  tickP95: number;
  tickMax: number;
}

/**
 * Takes the value at position length × q of a sorted copy: with 100 ticks, 0.95 gives index 95. An
 * empty list gives NaN.
 */
const quantile = (xs: number[], q: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * q))] ?? NaN;

async function pacing(label: string, folder: string, frames: number, durationMs: number) {
  const host = document.getElementById('host')!;
  const root = createRoot(host);
  // flushSync commits the render before it returns, so the canvas is there for the query that
  // follows.
  flushSync(() =>
    root.render(
      createElement(ImagesAnimation, {
        entry: { first: 1, last: frames, folder },
        duration: durationMs,
        visible: true,
      }),
    ),
  );
  const canvas = host.querySelector('canvas')!;
  // Waits until the canvas reports the full frame count as loaded, then clears the ticks collected
  // so far, so loading does not count as playing.
  while (canvas.dataset.loaded !== String(frames)) await new Promise((r) => setTimeout(r, 20));
  tickTimes.length = 0;
  // every change of the drawn frame over 5 s, read on each screen frame
  const shown: number[] = [];
  let last = '';
  const end = performance.now() + 5000;
  await new Promise<void>((resolve) => {
    const watch = () => {
      const f = canvas.dataset.frame ?? '';
      // A frame is noted when its number changes and the canvas has reported a draw, so a frame
      // held over several screen refreshes counts once.
      if (f !== last && canvas.dataset.draws) {
        shown.push(Number(f));
        last = f;
      }
      if (performance.now() < end) raf(watch);
      else resolve();
    };
    raf(watch);
  });
  root.unmount();
  // a skip is a step of more than one frame forward (the loop's wrap from last to first is not)
  let skipped = 0;
  for (let i = 1; i < shown.length; i++) {
    // Adding the frame count before the remainder handles the wrap: with 24 frames, 24 → 1 is a
    // step of 1, while 23 → 2 is a step of 3 and counts as 2 skipped.
    const step = (shown[i]! - shown[i - 1]! + frames) % frames;
    if (step > 1) skipped += step - 1;
  }
  const ticks = tickTimes.slice();
  // The asked rate counts the steps between frames, so 24 frames in 3000 ms is 23 steps, about 7.7
  // per second. The shown rate divides by the 5 s of watching.
  return {
    label,
    frames,
    durationMs,
    askedFps: ((frames - 1) / durationMs) * 1000,
    shownFps: shown.length / 5,
    skipped,
    tickP50: quantile(ticks, 0.5),
    tickP95: quantile(ticks, 0.95),
    tickMax: Math.max(...ticks),
  } satisfies Pacing;
}

/**
 * Keeps the decoded bitmaps open until the heap is read, so their cost is included. Pixel bytes
 * are computed at 4 per pixel from the decoded size, while the returned size is that of the source
 * frames. Without performance.memory, which is specific to Chromium, the heap figure is 0.
 */
async function memory(folder: string, count: number) {
  const perf = performance as Performance & { memory?: { usedJSHeapSize: number } };
  const before = perf.memory?.usedJSHeapSize ?? 0;
  const start = performance.now();
  const bitmaps: ImageBitmap[] = [];
  for (let n = 1; n <= count; n++)
    bitmaps.push(await decodeBitmap(await files.read(framePath(folder, n)), { height: 150 * 2 }));
  const decodeMs = performance.now() - start;
  const pixels = bitmaps.reduce((s, b) => s + b.width * b.height * 4, 0);
  const heap = (perf.memory?.usedJSHeapSize ?? 0) - before;
  // Closing frees the pixel memory at once instead of leaving it to garbage collection.
  for (const b of bitmaps) b.close();
  return { count, decodeMs, pixelBytes: pixels, jsHeapBytes: heap, size: `${W}x${H}` };
}

async function run() {
  // Clears frames left by a run that stopped before its own cleanup at the end.
  await files.delete('bench-portrait');
  // the default role's loops (speaking 24 frames in 3000 ms, waiting 32 in 4000 ms) and a
  // long one of 100 frames in 4000 ms (25 per second)
  await writeFrames('bench-portrait/speak', 24);
  await writeFrames('bench-portrait/wait', 32);
  await writeFrames('bench-portrait/long', 100);
  const results = [
    await pacing('speak', 'bench-portrait/speak', 24, 3000),
    await pacing('wait', 'bench-portrait/wait', 32, 4000),
    await pacing('100 frames', 'bench-portrait/long', 100, 4000),
  ];
  const mem = await memory('bench-portrait/long', 100);
  await files.delete('bench-portrait');
  window.benchResult = { results, mem };
}

run().catch((e: unknown) => {
  window.benchResult = { error: String(e) };
});
