/*
 * Pins down the small rules behind several widgets without rendering them: which toasts are
 * dropped, how many dashes fit, how the panel drags and pinches, and which text each pull mode
 * shows. The toast tests read the shared `toastHost`, so it is cleared after each test and again
 * before each toast.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { toastHost } from '../../../platform/ui/toastHost';
import { dashCount } from './dashCount';
import { dragTo, maxPanelBox, pinchStep } from './floatingPanelMath';
import { pullText } from './PullToRefreshHeader';
import { ZqToast } from './ZqToast';

afterEach(() => toastHost.hide());

describe('ZqToast', () => {
  // Blank texts and the exact word are dropped, while " null" passes with its space kept: the
  // message is not trimmed.
  it.each([
    ['"null"', 'null', undefined],
    ['an empty text', '', undefined],
    ['a blank text', '   ', undefined],
    ['none', undefined, undefined],
    ['" null" (not exactly "null")', ' null', ' null'],
    ['a message', '网络异常', '网络异常'],
  ])('noticeCenterToast with %s shows %s', (_n, text, shown) => {
    toastHost.hide();
    ZqToast.noticeCenterToast(text);
    expect(toastHost.current?.message).toBe(shown);
  });

  // The plain variant filters less: it shows the word "null" and drops just the empty text here.
  it.each([
    ['null', 'null'],
    ['', undefined],
  ])('noticeToast(%j) shows %j in the middle', (text, shown) => {
    toastHost.hide();
    ZqToast.noticeToast(text);
    expect(toastHost.current?.message).toBe(shown);
    if (shown) expect(toastHost.current?.position).toBe('center');
  });
});

describe('dashCount', () => {
  // A dash and its gap take twice the width: 100 / 4 = 25, 99 / 4 = 24.75 floored to 24, and 3 / 4
  // floored to 0. A zero width returns 0 before the division.
  it.each([
    [100, 2, 25],
    [99, 2, 24],
    [3, 2, 0],
    [100, 0, 0],
  ])('a line %s long with dashes of %s has %s dashes', (length, dash, count) => {
    expect(dashCount(length, dash)).toBe(count);
  });
});

describe('floating panel', () => {
  const portrait = { width: 375, height: 667 };
  // With the grab offset (20, 10), 100 gives 80 and 90; 900 gives 880 and 890, cut to 235 and 517;
  // (-50, 5) gives -70 and -5, raised to 0.
  it.each([
    ['inside', { x: 100, y: 100 }, { x: 80, y: 90 }],
    ['beyond the right and bottom edges', { x: 900, y: 900 }, { x: 235, y: 517 }],
    ['beyond the top-left corner', { x: -50, y: 5 }, { x: 0, y: 0 }],
  ])('a drag %s stops at the edge', (_n, focal, expected) => {
    expect(dragTo(focal, { x: 20, y: 10 }, { x: 235, y: 517 })).toEqual(expected);
  });

  it('grows about its centre and stops at the screen width in portrait', () => {
    const size = { width: 140, height: 150 };
    // Doubling adds 140 to the width and 150 to the height; half of each moves the corner back, so
    // 100 - 70 = 30 and 100 - 75 = 25.
    const step = pinchStep({ x: 100, y: 100 }, size, size, 2, portrait);
    expect(step.size).toEqual({ width: 280, height: 300 });
    expect(step.position).toEqual({ x: 30, y: 25 });
    const huge = pinchStep({ x: 0, y: 0 }, size, size, 10, portrait);
    expect(huge.size).toEqual({ width: 375, height: (375 * 150) / 140 });
  });

  it('has no minimum size and limits by height in landscape', () => {
    const size = { width: 140, height: 150 };
    // 140 * 0.1 passes through with no lower bound; the loose match allows for floating-point
    // rounding.
    expect(pinchStep({ x: 0, y: 0 }, size, size, 0.1, portrait).size.width).toBeCloseTo(14);
    // In landscape the height of 300 sets the box, and the width follows as 300 * 140 / 150 = 280.
    expect(maxPanelBox({ width: 800, height: 300 })).toEqual({ width: 280, height: 300 });
  });
});

describe('pullText', () => {
  // `as const` keeps the modes as literal types, which `pullText` can accept where a plain string
  // might not fit.
  it.each([
    ['drag', '下拉刷新'],
    ['armed', '放开刷新'],
    ['snap', '刷新中...'],
    ['refresh', '刷新中...'],
    ['done', '刷新完成'],
    ['canceled', '取消刷新'],
    ['error', ''],
  ] as const)('%s → %s', (mode, text) => {
    expect(pullText(mode)).toBe(text);
  });
});
