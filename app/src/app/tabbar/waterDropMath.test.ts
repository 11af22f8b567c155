/*
 * Pins the motion formulas to numbers worked out by hand. The tables sample t at the limits of the
 * sub-intervals and between them, which catches a shifted limit as well as a wrong end value.
 */
import { describe, expect, it } from 'vitest';
import { dropPath, iconFrame, interval, runningDropFrame } from './waterDropMath';

// Tab 0 to tab 2 of three on a 375 wide bar: 125 per item.
const w = 125;

describe('runningDropFrame, tab 0 to tab 2', () => {
  // At t = 0.35 the first shape is a third of the way through 0.3..0.45: the width is 72 - 16/3 =
  // 66.667 and the height 16 + 8/3 = 18.667.
  it.each([
    // t, x, first (visible, w, h), second (visible, w, h), droplet top, droplet opacity
    [0, 0, true, 72, 16, false, 56, 24, 5, 1],
    [0.3, (0.3 / 0.35) * 250, true, 72, 16, false, 56, 24, 5, 1],
    [0.35, 250, true, 66.667, 18.667, false, 56, 24, 5, 1],
    [0.45, 250, false, 56, 24, true, 56, 24, 5 + 35 / 6, 1],
    [0.55, 250, false, 56, 24, true, 66.667, 18.667, 5 + 35 / 2, 1],
    [0.6, 250, false, 56, 24, true, 72, 16, 5 + (35 * 2) / 3, 1],
    [0.7, 250, false, 56, 24, true, 72, 16, 40, 0],
    [0.8, 250, false, 56, 24, true, 72, 16, 40, 0],
    [1, 250, false, 56, 24, true, 72, 16, 40, 0],
  ])('t = %s', (t, x, v1, w1, h1, v2, w2, h2, top, opacity) => {
    const f = runningDropFrame(t, 0, 2, w);
    expect(f.x).toBeCloseTo(x, 2);
    expect(f.first).toEqual({
      visible: v1,
      width: expect.closeTo(w1, 2),
      height: expect.closeTo(h1, 2),
    });
    expect(f.second).toEqual({
      visible: v2,
      width: expect.closeTo(w2, 2),
      height: expect.closeTo(h2, 2),
    });
    // The droplet falls from 5 to 40 over 0.4..0.7, so at 0.45 it has done a sixth of the way: 5 +
    // 35/6.
    expect(f.dropletTop).toBeCloseTo(top, 2);
    expect(f.dropletOpacity).toBe(opacity);
  });

  it('moves two item widths within the first 280 ms and never back', () => {
    // 280/800 is 0.35, the end of the horizontal move, where `interval` returns its end value
    // itself; hence the exact comparison with 2 x 125.
    expect(runningDropFrame(280 / 800, 0, 2, w).x).toBe(250);
    expect(runningDropFrame(1, 2, 0, w).x).toBe(0);
  });
});

describe('iconFrame', () => {
  // At t = 0.7 the scales have done 0.15/0.45, a third of their way, giving 0.9 and 0.8; the clip
  // radius has done 0.1/0.4, a quarter of 30, which is 7.5.
  it.each([
    // t, plain opacity, plain scale, selected opacity, selected scale, clip radius (selected icon)
    [0, 1, 1, 0, 0.7, 0],
    [0.3, 1, 1, 0, 0.7, 0],
    [0.35, 1, 1, 0, 0.7, 0],
    [0.45, 1, 1, 0, 0.7, 0],
    [0.55, 1, 1, 0, 0.7, 0],
    [0.6, 1, 1 - 0.3 / 9, 0, 0.7 + 0.3 / 9, 0],
    [0.7, 1, 0.9, 1, 0.8, 7.5],
    [0.8, 1, 1 - (0.3 * 5) / 9, 1, 0.7 + (0.3 * 5) / 9, 15],
    [1, 0, 0.7, 1, 1, 30],
  ])('selected tab at t = %s', (t, po, ps, so, ss, r) => {
    const f = iconFrame(t, true);
    expect(f.plainOpacity).toBe(po);
    expect(f.plainScale).toBeCloseTo(ps, 5);
    expect(f.selectedOpacity).toBe(so);
    expect(f.selectedScale).toBeCloseTo(ss, 5);
    expect(f.clipRadius).toBeCloseTo(r, 5);
  });

  it.each([0, 0.6, 0.8, 1])('an unselected tab stays plain at t = %s', (t) => {
    const f = iconFrame(t, false);
    // The selected scale and the clip radius still change with t for an unselected tab; the zero
    // opacity keeps that icon out of sight, so they are not compared.
    expect([f.plainOpacity, f.plainScale, f.selectedOpacity]).toEqual([1, 1, 0]);
  });
});

describe('interval and dropPath', () => {
  it.each([
    [-1, 2],
    [0.2, 2],
    [0.3, 3],
    [0.4, 4],
    [2, 4],
  ])('interval(%s) over 0.2..0.4 from 2 to 4 gives %s', (t, v) => {
    // Halfway, at 0.3, the result is 2 + 2 x 0.1/0.2 = 3; t outside the interval gives the nearer
    // end value.
    expect(interval(t, 0.2, 0.4, 2, 4)).toBeCloseTo(v, 10);
  });

  it('draws three curves from the top-left corner back along the top edge', () => {
    // With left 10 and width 100 the last point lies at 10 + 99.9682, written as 109.968 because
    // coordinates are rounded to three decimals.
    const d = dropPath(100, 20, 10);
    expect(d.startsWith('M10 0 C')).toBe(true);
    expect(d.match(/C/g)).toHaveLength(3);
    // points come in x y pairs; the deepest control point is 0.947 of 0.8 H, inside the box
    const nums = d.replace(/[MCZ]/g, ' ').trim().split(/\s+/).map(Number);
    const ys = nums.filter((_, i) => i % 2 === 1);
    // About 15.156 in a box 20 high.
    expect(Math.max(...ys)).toBeCloseTo(0.9472209 * 0.8 * 20, 2);
    expect(d.endsWith('109.968 0 Z')).toBe(true);
  });
});
