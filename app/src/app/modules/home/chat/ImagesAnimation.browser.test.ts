/*
 * Exercises the animation and the bitmap decoder with real browser storage, canvas and screen
 * frames. Generated PNG files are stored first, then the component is mounted and loads them
 * through the installed platform. Progress is read from the `loaded`, `draws` and `frame` data
 * attributes it sets on its canvas, while the red channel of a pixel tells which frame is really
 * showing.
 */
import { createElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { installPlatform, type Platform } from '../../../../platform';
import { OpfsFileStore } from '../../../../platform/storage/OpfsFileStore';
import { decodeBitmap } from '../../../../platform/ui/bitmapDecode';
import { framePath } from '../../../common/utils/ChatRoleImagesManager';
import { ImagesAnimation } from './ImagesAnimation';

const files = new OpfsFileStore();
// Must run before a component mounts, because `loadSequence` takes its file store from
// `platform()`. Only `files` is supplied, hence the cast.
installPlatform({ files } as unknown as Platform);
const folder = 'test-animation/frames';

/** Frame n is a solid colour whose red channel is 20 × n (40 × 50 pixels). */
async function framePng(n: number): Promise<Uint8Array> {
  const c = new OffscreenCanvas(40, 50);
  const ctx = c.getContext('2d')!;
  ctx.fillStyle = `rgb(${20 * n}, 100, 200)`;
  ctx.fillRect(0, 0, 40, 50);
  return new Uint8Array(await (await c.convertToBlob({ type: 'image/png' })).arrayBuffer());
}

beforeAll(async () => {
  for (let n = 1; n <= 8; n++) {
    if (n === 4) continue; // a missing frame, bridged by its neighbours
    await files.write(framePath(folder, n), await framePng(n));
  }
});
afterAll(() => files.delete('test-animation'));

let root: Root | undefined;
let host: HTMLDivElement | undefined;
afterEach(() => {
  // Unmounting comes first so that the effect's cleanup stops the loop and closes the bitmaps.
  root?.unmount();
  host?.remove();
});

function mount(visible: boolean, duration = 400): HTMLCanvasElement {
  host = document.createElement('div');
  // The canvas is absolutely positioned and fills its parent, so the host needs both a position
  // and a size; the canvas height also decides how large frames are decoded.
  host.style.cssText = 'position: relative; width: 80px; height: 100px;';
  document.body.append(host);
  root = createRoot(host);
  const r = root;
  // Commits the render before returning, so the canvas can be queried on the next line.
  flushSync(() =>
    r.render(
      createElement(ImagesAnimation, {
        entry: { first: 1, last: 8, folder },
        duration,
        visible,
        name: 't',
      }),
    ),
  );
  return host.querySelector('canvas')!;
}

/** The red channel at the canvas's centre, and its alpha. */
function centre(canvas: HTMLCanvasElement): [number, number] {
  // Uses the canvas's own pixel size, which differs from its CSS size when the device pixel ratio
  // is not 1. Frames of 40 × 50 have the proportions of the 80 × 100 host, so the centre is
  // covered whenever a frame is drawn.
  const d = canvas.getContext('2d')!.getImageData(canvas.width / 2, canvas.height / 2, 1, 1).data;
  return [d[0] ?? 0, d[3] ?? 0];
}

const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));

describe('ImagesAnimation', () => {
  it('decodes every frame and draws them in turn, never blank between frames', async () => {
    const canvas = mount(true);
    // Seven, not eight: `loaded` counts decoded bitmaps, and frame 4 has no file.
    await vi.waitFor(() => expect(canvas.dataset.loaded).toBe('7'), { timeout: 10_000 });
    const reds = new Set<number>();
    // two loops' worth of screen frames
    for (let i = 0; i < 60; i++) {
      await nextFrame();
      const [red, alpha] = centre(canvas);
      // The attribute is absent until the first draw, and a canvas that is still empty has alpha
      // 0, so the check starts only after that.
      if (canvas.dataset.draws) {
        expect(alpha).toBe(255);
        reds.add(red);
      }
    }
    // At 60 screen frames a second the sampling lasts 1000 ms, or 2.5 loops of 400 ms. Asking for
    // 4 of the 7 possible colours leaves room for late ticks that skip frames.
    expect(reds.size).toBeGreaterThanOrEqual(4);
    // frame 4 is missing: its neighbour shows instead
    expect(reds.has(80)).toBe(false);
  });

  it('a hidden layer draws nothing; shown, it draws at once', async () => {
    const canvas = mount(false);
    // Loading does not wait for visibility, so all frames are ready here and a missing draw can
    // only come from the layer being hidden.
    await vi.waitFor(() => expect(canvas.dataset.loaded).toBe('7'), { timeout: 10_000 });
    for (let i = 0; i < 5; i++) await nextFrame();
    expect(canvas.dataset.draws).toBeUndefined();
    // The `entry` object is new but its fields are equal, and the loading effect depends on the
    // fields, so nothing is decoded again; the change of `visible` just wakes the loop.
    root!.render(
      createElement(ImagesAnimation, {
        entry: { first: 1, last: 8, folder },
        duration: 400,
        visible: true,
        name: 't',
      }),
    );
    await vi.waitFor(() => expect(Number(canvas.dataset.draws)).toBeGreaterThan(0));
  });

  it('pauses while its page is below another (inert)', async () => {
    host = document.createElement('div');
    // The component looks up the nearest `data-page-id` ancestor once, when its effect runs, so
    // this must be set before mounting.
    host.dataset.pageId = 'p1';
    document.body.append(host);
    const inner = document.createElement('div');
    inner.style.cssText = 'position: relative; width: 80px; height: 100px;';
    host.append(inner);
    root = createRoot(inner);
    const r = root;
    flushSync(() =>
      r.render(
        createElement(ImagesAnimation, {
          entry: { first: 1, last: 8, folder },
          duration: 400,
          visible: true,
        }),
      ),
    );
    const canvas = inner.querySelector('canvas')!;
    await vi.waitFor(() => expect(Number(canvas.dataset.draws)).toBeGreaterThan(1), {
      timeout: 10_000,
    });
    host.setAttribute('inert', '');
    // Lets the mutation observer report the change and a tick already requested run out before the
    // frame number is recorded.
    await nextFrame();
    const frozen = canvas.dataset.frame;
    for (let i = 0; i < 30; i++) await nextFrame();
    expect(canvas.dataset.frame).toBe(frozen);
    host.removeAttribute('inert');
    // Elapsed time runs on during the pause, so the loop may resume on any frame, even the frozen
    // one; hence the wait for a different number.
    await vi.waitFor(() => expect(canvas.dataset.frame).not.toBe(frozen));
  });
});

describe('decodeBitmap', () => {
  it('decodes a PNG, scaled down to a height when asked', async () => {
    const bytes = await framePng(3);
    const full = await decodeBitmap(bytes);
    expect([full.width, full.height]).toEqual([40, 50]);
    // Half the height also halves the width, 40 to 20, so the proportions are kept.
    const small = await decodeBitmap(bytes, { height: 25 });
    expect([small.width, small.height]).toEqual([20, 25]);
    full.close();
    small.close();
  });
});
