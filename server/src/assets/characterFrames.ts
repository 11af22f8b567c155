/*
 * Draws one frame of a looping cartoon character and returns it as a PNG. The frame's place in the
 * loop becomes a phase, the phase becomes offsets and radii, and ellipses are painted back to
 * front on a fresh transparent canvas, so call order decides what covers what. No clock or random
 * value is involved: equal arguments paint equal pixels.
 */
import { encodePng } from './png.js';

export const FRAME_WIDTH = 160;
export const FRAME_HEIGHT = 200;

type Rgb = [number, number, number];

export interface Character {
  body: Rgb;
  belly: Rgb;
  /** ears, leaf or crest on top, so the six look apart */
  crest: 'ears' | 'leaf' | 'horn';
}

export type Motion = 'idle' | 'speak';

class Canvas {
  /**
   * Four bytes per pixel (red, green, blue, alpha), row by row; all zero at first, which is fully
   * transparent.
   */
  readonly pixels = new Uint8Array(FRAME_WIDTH * FRAME_HEIGHT * 4);

  /** An anti-aliased filled ellipse, composited over what is there. */
  ellipse(cx: number, cy: number, rx: number, ry: number, [r, g, b]: Rgb, opacity = 1): void {
    if (rx <= 0 || ry <= 0) return;
    // The box is clamped to the canvas, so a shape crossing the edge is cut off instead of
    // spilling into the neighbouring row.
    const x0 = Math.max(0, Math.floor(cx - rx - 1));
    const x1 = Math.min(FRAME_WIDTH - 1, Math.ceil(cx + rx + 1));
    const y0 = Math.max(0, Math.floor(cy - ry - 1));
    const y1 = Math.min(FRAME_HEIGHT - 1, Math.ceil(cy + ry + 1));
    const scale = Math.min(rx, ry);
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        const dx = (x + 0.5 - cx) / rx;
        const dy = (y + 0.5 - cy) / ry;
        // Roughly the distance to the outline in pixels, negative inside. Coverage is 0.5 on the
        // outline and reaches 1 or 0 half a pixel to either side.
        const distance = (Math.sqrt(dx * dx + dy * dy) - 1) * scale;
        const alpha = Math.max(0, Math.min(1, 0.5 - distance)) * opacity;
        if (alpha > 0) this.blend(x, y, r, g, b, alpha);
      }
    }
  }

  private blend(x: number, y: number, r: number, g: number, b: number, alpha: number): void {
    const i = (y * FRAME_WIDTH + x) * 4;
    const p = this.pixels;
    const under = (p[i + 3] ?? 0) / 255;
    // Colours are stored without alpha multiplied in, hence the division by out, which is above
    // zero because ellipse skips zero alpha. Half-covering an empty pixel keeps the full source
    // colour and stores alpha 128.
    const out = alpha + under * (1 - alpha);
    const mix = (src: number, dst: number) => (src * alpha + dst * under * (1 - alpha)) / out;
    p[i] = Math.round(mix(r, p[i] ?? 0));
    p[i + 1] = Math.round(mix(g, p[i + 1] ?? 0));
    p[i + 2] = Math.round(mix(b, p[i + 2] ?? 0));
    p[i + 3] = Math.round(out * 255);
  }
}

const INK: Rgb = [46, 42, 56];
const WHITE: Rgb = [255, 255, 255];
const CHEEK: Rgb = [255, 150, 160];

/** One frame of the loop: the character bobs, blinks once per loop and, when speaking, moves its mouth. */
export function drawFrame(
  character: Character,
  motion: Motion,
  frame: number,
  count: number,
): Buffer {
  const c = new Canvas();
  // Frames count from 0, so frame 32 of 32 would equal frame 0 and the loop closes without a
  // repeat. Multipliers of phase must stay whole numbers, or the seam jumps.
  const phase = (frame / count) * Math.PI * 2;
  const bob = Math.sin(phase) * (motion === 'speak' ? 3 : 4);
  // Width is multiplied and height divided by this, keeping the body's area constant.
  const squash = 1 + Math.cos(phase) * 0.02;
  const cx = FRAME_WIDTH / 2;
  const cy = 112 + bob;

  c.ellipse(cx, 186, 44 - bob, 7, [0, 0, 0], 0.18);
  if (character.crest === 'ears') {
    c.ellipse(cx - 32, cy - 58, 14, 24, character.body);
    c.ellipse(cx + 32, cy - 58, 14, 24, character.body);
    c.ellipse(cx - 32, cy - 56, 7, 14, character.belly);
    c.ellipse(cx + 32, cy - 56, 7, 14, character.belly);
  } else if (character.crest === 'leaf') {
    c.ellipse(cx + 8, cy - 74 + Math.sin(phase * 2) * 2, 9, 18, [96, 176, 80]);
    c.ellipse(cx - 6, cy - 70, 4, 12, [70, 140, 60]);
  } else {
    for (let k = 0; k < 3; k++)
      c.ellipse(cx - 14 + k * 14, cy - 66 - (k === 1 ? 6 : 0), 7, 14, character.belly);
  }
  c.ellipse(cx - 38, cy + 10 + Math.sin(phase + 1) * 3, 12, 18, character.body);
  c.ellipse(cx + 38, cy + 10 - Math.sin(phase + 1) * 3, 12, 18, character.body);
  c.ellipse(cx, cy, 50 * squash, 64 / squash, character.body);
  c.ellipse(cx, cy + 18, 32, 36, character.belly);

  // blink over three frames around a fixed point of the loop
  const blinkAt = Math.floor(count * 0.7);
  // With 32 frames blinkAt is 22: frames 21 and 23 have eyes at 0.45 height, frame 22 at 0.1,
  // where the pupils are left out.
  const blink = Math.abs(frame - blinkAt) <= 1 ? (frame === blinkAt ? 0.1 : 0.45) : 1;
  for (const side of [-1, 1]) {
    c.ellipse(cx + side * 18, cy - 22, 10, 12 * blink, WHITE);
    if (blink > 0.3) c.ellipse(cx + side * 18 + 2, cy - 20, 5, 6 * blink, INK);
    c.ellipse(cx + side * 30, cy - 4, 7, 4, CHEEK, 0.6);
  }
  if (motion === 'speak') {
    // syllable-like opening: two overlapping rhythms so the loop does not look mechanical
    const open = Math.max(0, Math.sin(phase * 4) * 0.7 + Math.sin(phase * 6 + 1) * 0.3);
    c.ellipse(cx, cy - 2, 9, 2 + open * 9, INK);
    if (open > 0.4) c.ellipse(cx, cy + 2 + open * 3, 5, open * 3, [230, 100, 110]);
  } else {
    c.ellipse(cx, cy - 2, 8, 3, INK);
    // Covers the upper part of the ink ellipse, leaving its lower rim as a curved mouth; it must
    // be painted second.
    c.ellipse(cx, cy - 4, 8, 3, character.body);
  }
  return encodePng(FRAME_WIDTH, FRAME_HEIGHT, c.pixels);
}
