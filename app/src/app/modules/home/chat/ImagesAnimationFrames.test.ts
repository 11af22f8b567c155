/*
 * Checks the arithmetic behind a looping image sequence: which frame number belongs to an elapsed
 * time, which picture stands in for a missing one, and which loop length applies when a role gives
 * no usable one. The functions are called directly with table rows, so no timer or DOM takes part.
 */
import { describe, expect, it } from 'vitest';
import { frameNumberAt, loopDurationOf, pickFrame } from './ImagesAnimationFrames';

describe('the frame shown at a time', () => {
  it.each([
    // elapsed, duration, first, last → frame
    [0, 2000, 1, 50, 1],
    [19, 2000, 1, 50, 1],
    [21, 2000, 1, 50, 2],
    [1000, 2000, 1, 50, 26], // 1 + 49 × 0.5 = 25.5, rounded up
    [1999, 2000, 1, 50, 50],
    [2000, 2000, 1, 50, 1], // the loop starts again
    [5000, 2000, 1, 50, 26],
    [3000, 4000, 1, 1, 1], // one frame
    [100, 0, 1, 30, 1], // no duration: the first frame
  ])('%i ms into a %i ms loop of %i…%i: frame %i', (elapsed, duration, first, last, frame) => {
    // Rounding puts the first change half a step in: 19 ms gives 1 + 49 × 0.0095 ≈ 1.47, so frame
    // 1, and 21 ms gives about 1.51, so frame 2.
    expect(frameNumberAt(elapsed, duration, first, last)).toBe(frame);
  });

  it('50 frames over 2000 ms show about 25 different frames a second', () => {
    const shown = new Set<number>();
    // Samples one second at 60 draws. That is half the loop, so frames 1 to 25 turn up; each lasts
    // about 41 ms, longer than the 16.7 ms between samples, so none is skipped.
    for (let t = 0; t < 1000; t += 1000 / 60) shown.add(frameNumberAt(t, 2000, 1, 50));
    expect(shown.size).toBeGreaterThanOrEqual(24);
    expect(shown.size).toBeLessThanOrEqual(26);
  });
});

describe('a missing frame', () => {
  const a = 'a',
    b = 'b',
    c = 'c';
  it.each<[string, (string | undefined)[], number, string | undefined]>([
    ['its own', [a, b, c], 2, b],
    ['the one before', [a, undefined, c], 2, a],
    ['the one after when the one before is missing too', [undefined, undefined, c], 2, c],
    ['the one after the first', [undefined, b, c], 1, b],
    ['nothing when no neighbour is there', [a, undefined, undefined, undefined], 3, undefined],
  ])('%s', (_, frames, n, want) => {
    // With `first` at 1, frame n sits at index n − 1. For frame 1 the look at the frame before
    // reads index −1, which is undefined, and the search moves on.
    expect(pickFrame(frames, 1, n)).toBe(want);
  });
});

describe('the loop of a role without times', () => {
  it.each([
    [undefined, 4000],
    [0, 4000],
    [-5, 4000],
    [Number.NaN, 4000],
    [2500, 2500],
  ])('%s ms → %i ms', (given, used) => {
    expect(loopDurationOf(given)).toBe(used);
  });
});
