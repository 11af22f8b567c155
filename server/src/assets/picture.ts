// Pictures drawn straight into pixels: shapes by their signed distance, anti-aliased by coverage.
import { encodePng } from './png.js';

/**
 * Channels run from 0 to 255. Picture.blend rounds them into a Uint8Array, which wraps instead of
 * clamping, so 256 painted at full opacity would be stored as 0.
 */
export type Rgb = [number, number, number];

/** Signed distance of a point to a shape: negative inside; `box` bounds where it can be. */
export type Shape = ((x: number, y: number) => number) & { box?: Box };
/**
 * Left, top, right and bottom, in picture pixels.
 */
type Box = [number, number, number, number];

/**
 * Object.assign puts the box on the function it is given and returns that same function, so each
 * builder below passes a fresh arrow function.
 */
const boxed = (shape: (x: number, y: number) => number, box: Box): Shape =>
  Object.assign(shape, { box });

export const circle = (cx: number, cy: number, r: number): Shape =>
  boxed((x, y) => Math.hypot(x - cx, y - cy) - r, [cx - r, cy - r, cx + r, cy + r]);

/**
 * Exact on the outline but only approximate elsewhere, because the result is scaled by the smaller
 * radius. With radii 10 and 5, a point 20 to the right of the centre gives (2 - 1) * 5 = 5
 * although it is 10 away. Both radii must be above zero, as they are divisors.
 */
export const ellipse = (cx: number, cy: number, rx: number, ry: number): Shape =>
  boxed(
    (x, y) => (Math.hypot((x - cx) / rx, (y - cy) / ry) - 1) * Math.min(rx, ry),
    [cx - rx, cy - ry, cx + rx, cy + ry],
  );

/**
 * The radius must not exceed half the shorter side, or the inner rectangle that the distance is
 * measured from gets a negative size.
 */
export const roundRect = (x0: number, y0: number, x1: number, y1: number, r: number): Shape =>
  boxed(
    (x, y) => {
      // qx and qy measure how far the point lies beyond the rectangle shrunk by r. For a 10 by 6
      // box at the origin with r = 2, the point (12, 3) gives qx = 7 - 3 = 4 and qy = 0 - 1 = -1.
      const qx = Math.abs(x - (x0 + x1) / 2) - ((x1 - x0) / 2 - r);
      const qy = Math.abs(y - (y0 + y1) / 2) - ((y1 - y0) / 2 - r);
      // The hypot term counts outside the shrunk rectangle and the min term inside it. The point
      // above gives 4 + 0 - 2 = 2, and the centre gives 0 - 1 - 2 = -3, its distance to the
      // nearest side.
      return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
    },
    [x0, y0, x1, y1],
  );

/** A convex polygon, corners in clockwise order on screen (y down). */
export const polygon = (points: Array<[number, number]>): Shape =>
  boxed(
    (x, y) => {
      // The largest of the edge distances wins, so a point is inside only when it is behind every
      // edge. This is why the polygon must be convex; the reverse corner order would flip the
      // signs and leave the interior unpainted.
      let d = -Infinity;
      points.forEach(([ax, ay], i) => {
        // The modulo joins the last corner back to the first, so callers don't repeat the starting
        // corner.
        const [bx, by] = points[(i + 1) % points.length] ?? points[0]!;
        const len = Math.hypot(bx - ax, by - ay) || 1;
        // outward normal of a clockwise edge
        d = Math.max(d, ((x - ax) * (by - ay) - (y - ay) * (bx - ax)) / len);
      });
      return d;
    },
    [
      Math.min(...points.map((p) => p[0])),
      Math.min(...points.map((p) => p[1])),
      Math.max(...points.map((p) => p[0])),
      Math.max(...points.map((p) => p[1])),
    ],
  );

/**
 * Projects the point onto the line through a and b and clamps t to 0..1, so beyond an end the
 * distance is to that end. From (0, 0) to (10, 0), the point (13, 4) has t = 1.3, clamped to 1,
 * and distance 5. A segment of zero length takes t = 0 and acts as a dot.
 */
function segmentDistance(x: number, y: number, a: [number, number], b: [number, number]): number {
  const [ax, ay] = a;
  const dx = b[0] - ax;
  const dy = b[1] - ay;
  const len2 = dx * dx + dy * dy;
  const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / len2));
  return Math.hypot(x - ax - t * dx, y - ay - t * dy);
}

/** Polylines drawn with a round pen of the given width. */
export const strokes = (lines: Array<Array<[number, number]>>, width: number): Shape => {
  const all = lines.flat();
  const pad = width / 2;
  return boxed(
    (x, y) => {
      // The nearest segment of all lines counts, so crossing strokes form one shape and don't
      // darken where they overlap at partial opacity. A line with a single point has no segment
      // and draws nothing.
      let d = Infinity;
      for (const line of lines) {
        for (let i = 1; i < line.length; i++) {
          d = Math.min(d, segmentDistance(x, y, line[i - 1]!, line[i]!));
        }
      }
      // Taking off half the width turns the centre line into a band with round ends and joints.
      return d - pad;
    },
    [
      Math.min(...all.map((p) => p[0])) - pad,
      Math.min(...all.map((p) => p[1])) - pad,
      Math.max(...all.map((p) => p[0])) + pad,
      Math.max(...all.map((p) => p[1])) + pad,
    ],
  );
};

/**
 * An RGBA canvas stored row by row, four bytes per pixel with colour not premultiplied by alpha.
 * Fills change it in place, so later shapes lie over earlier ones.
 */
export class Picture {
  readonly pixels: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    // The zeroed array makes a new picture fully transparent.
    this.pixels = new Uint8Array(width * height * 4);
  }

  /** Paints a shape, optionally only where `clip` is (its coverage multiplies). */
  fill(shape: Shape, color: Rgb | ((x: number, y: number) => Rgb), opacity = 1, clip?: Shape) {
    // The box only saves work: pixels outside it are not tested. One extra pixel on each side
    // keeps the soft edge, and the limits of the picture stop a shape that sticks out from writing
    // into the neighbouring row.
    const [bx0, by0, bx1, by1] = shape.box ?? [0, 0, this.width, this.height];
    const x0 = Math.max(0, Math.floor(bx0) - 1);
    const x1 = Math.min(this.width, Math.ceil(bx1) + 1);
    for (
      let y = Math.max(0, Math.floor(by0) - 1);
      y < Math.min(this.height, Math.ceil(by1) + 1);
      y++
    ) {
      for (let x = x0; x < x1; x++) {
        const px = x + 0.5;
        const py = y + 0.5;
        // Distance becomes coverage over one pixel, measured at the pixel's centre. With a
        // straight right edge at x = 3.3, pixel 3 has its centre at 3.5, distance 0.2 and alpha
        // 0.3, which is the part of it covered.
        let alpha = Math.max(0, Math.min(1, 0.5 - shape(px, py)));
        if (alpha === 0) continue;
        if (clip) alpha *= Math.max(0, Math.min(1, 0.5 - clip(px, py)));
        // Zero coverage must not reach blend, where a still transparent pixel would make out zero
        // and the division 0 / 0.
        if (alpha === 0) continue;
        const rgb = typeof color === 'function' ? color(px, py) : color;
        this.blend(x, y, rgb, alpha * opacity);
      }
    }
  }

  /**
   * Lays the colour over what is there, weighting both by their alpha. Red at 0.5 over opaque
   * white gives out = 1 and (255, 128, 128). Over an empty pixel the colour stays pure red and
   * only the alpha is partial, so edges don't pick up black.
   */
  private blend(x: number, y: number, [r, g, b]: Rgb, alpha: number): void {
    const i = (y * this.width + x) * 4;
    const p = this.pixels;
    const under = (p[i + 3] ?? 0) / 255;
    const out = alpha + under * (1 - alpha);
    const mix = (src: number, dst: number) => (src * alpha + dst * under * (1 - alpha)) / out;
    p[i] = Math.round(mix(r, p[i] ?? 0));
    p[i + 1] = Math.round(mix(g, p[i + 1] ?? 0));
    p[i + 2] = Math.round(mix(b, p[i + 2] ?? 0));
    p[i + 3] = Math.round(out * 255);
  }

  png(): Buffer {
    return encodePng(this.width, this.height, this.pixels);
  }
}

type Pt = [number, number];

/** Points of an elliptic arc; angles in degrees, 0 to the right, 90 downwards. */
function arc(cx: number, cy: number, rx: number, ry: number, from: number, to: number): Pt[] {
  // One piece per 10 degrees but at least 8, with both ends included: 0 to 360 gives 37 points,
  // the last meeting the first. When `to` is less than `from`, the arc runs the other way round.
  const n = Math.max(8, Math.ceil(Math.abs(to - from) / 10));
  return Array.from({ length: n + 1 }, (_, i) => {
    const a = ((from + ((to - from) * i) / n) * Math.PI) / 180;
    return [cx + rx * Math.cos(a), cy + ry * Math.sin(a)];
  });
}

/**
 * Shared by the letter O, the digit 0 and the ring of Q, so the points must not be changed in
 * place.
 */
const O = [arc(3, 5, 3, 5, 0, 360)];

/** Capital letters and digits as pen strokes on a 6 × 10 grid (y down). */
const GLYPHS: Record<string, Pt[][]> = {
  A: [
    [
      [0, 10],
      [3, 0],
      [6, 10],
    ],
    [
      [1.1, 6.5],
      [4.9, 6.5],
    ],
  ],
  B: [
    [
      [0, 0],
      [0, 10],
    ],
    [[0, 0], [3.3, 0], ...arc(3.3, 2.5, 2.5, 2.5, -90, 90), [0, 5]],
    [[0, 5], [3.5, 5], ...arc(3.5, 7.5, 2.5, 2.5, -90, 90), [0, 10]],
  ],
  C: [arc(3.4, 5, 3.4, 5, -40, -320)],
  D: [
    [
      [0, 0],
      [0, 10],
    ],
    [[0, 0], [2, 0], ...arc(2, 5, 4, 5, -90, 90), [0, 10]],
  ],
  E: [
    [
      [6, 0],
      [0, 0],
      [0, 10],
      [6, 10],
    ],
    [
      [0, 5],
      [4.5, 5],
    ],
  ],
  F: [
    [
      [6, 0],
      [0, 0],
      [0, 10],
    ],
    [
      [0, 5],
      [4.5, 5],
    ],
  ],
  G: [[...arc(3.2, 5, 3.2, 5, -40, -330), [6.2, 5.6], [3.6, 5.6]]],
  H: [
    [
      [0, 0],
      [0, 10],
    ],
    [
      [6, 0],
      [6, 10],
    ],
    [
      [0, 5],
      [6, 5],
    ],
  ],
  I: [
    [
      [3, 0],
      [3, 10],
    ],
    [
      [1, 0],
      [5, 0],
    ],
    [
      [1, 10],
      [5, 10],
    ],
  ],
  J: [[[5, 0], [5, 7], ...arc(2.5, 7, 2.5, 3, 0, 180)]],
  K: [
    [
      [0, 0],
      [0, 10],
    ],
    [
      [6, 0],
      [0, 6.5],
    ],
    [
      [2.2, 4.2],
      [6, 10],
    ],
  ],
  L: [
    [
      [0, 0],
      [0, 10],
      [6, 10],
    ],
  ],
  M: [
    [
      [0, 10],
      [0, 0],
      [3, 6.5],
      [6, 0],
      [6, 10],
    ],
  ],
  N: [
    [
      [0, 10],
      [0, 0],
      [6, 10],
      [6, 0],
    ],
  ],
  O,
  P: [[[0, 10], [0, 0], [3.3, 0], ...arc(3.3, 2.75, 2.7, 2.75, -90, 90), [0, 5.5]]],
  Q: [
    ...O,
    [
      [3.6, 7],
      [6.4, 10.4],
    ],
  ],
  R: [
    [[0, 10], [0, 0], [3.3, 0], ...arc(3.3, 2.75, 2.7, 2.75, -90, 90), [0, 5.5]],
    [
      [2.6, 5.5],
      [6, 10],
    ],
  ],
  S: [[...arc(3, 2.5, 3, 2.5, -15, -270), ...arc(3, 7.5, 3, 2.5, -90, 165)]],
  T: [
    [
      [0, 0],
      [6, 0],
    ],
    [
      [3, 0],
      [3, 10],
    ],
  ],
  U: [[[0, 0], [0, 7], ...arc(3, 7, 3, 3, 180, 0), [6, 0]]],
  V: [
    [
      [0, 0],
      [3, 10],
      [6, 0],
    ],
  ],
  W: [
    [
      [0, 0],
      [1.5, 10],
      [3, 4],
      [4.5, 10],
      [6, 0],
    ],
  ],
  X: [
    [
      [0, 0],
      [6, 10],
    ],
    [
      [6, 0],
      [0, 10],
    ],
  ],
  Y: [
    [
      [0, 0],
      [3, 5],
      [6, 0],
    ],
    [
      [3, 5],
      [3, 10],
    ],
  ],
  Z: [
    [
      [0, 0],
      [6, 0],
      [0, 10],
      [6, 10],
    ],
  ],
  '0': O,
  '1': [
    [
      [1.2, 2.2],
      [3.6, 0],
      [3.6, 10],
    ],
    [
      [1.4, 10],
      [5.8, 10],
    ],
  ],
  '2': [[...arc(3, 3, 3, 3, -170, 30), [0, 10], [6, 10]]],
  '3': [[...arc(3, 2.6, 2.8, 2.6, -160, 90), ...arc(3, 7.4, 3, 2.6, -90, 160)]],
  '4': [
    [
      [4.6, 10],
      [4.6, 0],
      [0, 7],
      [6, 7],
    ],
  ],
  '5': [[[5.6, 0], [0.6, 0], [0.2, 4.6], ...arc(3, 7, 3, 3, -125, 150)]],
  '6': [
    arc(3, 7, 3, 3, 0, 360),
    [
      [5, 0.4],
      [1.8, 2.8],
      [0.2, 6.6],
    ],
  ],
  '7': [
    [
      [0, 0],
      [6, 0],
      [2, 10],
    ],
  ],
  '8': [arc(3, 2.5, 2.6, 2.5, 0, 360), arc(3, 7.5, 3, 2.5, 0, 360)],
  '9': [
    arc(3, 3, 3, 3, 0, 360),
    [
      [6, 3],
      [5.4, 7],
      [2, 10],
    ],
  ],
};

/** The first letter or digit a built-in pen can write, upper-cased; undefined if there is none. */
export function writableMark(text: string): string | undefined {
  // Characters without a glyph are skipped: "é1" gives "1", since "É" is not in the table.
  for (const ch of text.toUpperCase()) if (GLYPHS[ch]) return ch;
  return undefined;
}

/** A letter or digit `height` pixels tall, its box centred at (cx, top + height / 2). */
export function glyph(ch: string, cx: number, top: number, height: number, pen: number): Shape {
  // An unknown character gives no lines; the box of such strokes is inverted, so fill paints
  // nothing.
  const lines = GLYPHS[ch] ?? [];
  // The grid is 10 units tall and 6 wide. A height of 50 around cx = 100 gives scale 5 and left
  // 85, so the grid ends at 115. The pen is in pixels and does not scale, and its strokes reach
  // half its width past the grid.
  const scale = height / 10;
  const left = cx - 3 * scale;
  return strokes(
    lines.map((line) => line.map(([x, y]): Pt => [left + x * scale, top + y * scale])),
    pen,
  );
}
