/*
 * Builds tiny MP3 clips in memory, joins them with `joinMp3` and reads the result back frame by
 * frame. Each frame is filled with its own number, so the list that `walk` returns shows which
 * frames survived and in what order.
 */
import { describe, expect, it } from 'vitest';
import { id3v2Length, joinMp3 } from './Mp3Join';

// MPEG-1 layer III, 128 kbps, 44.1 kHz, no padding, joint stereo: 417-byte frames.
function frame(fill: number, marker?: string): Uint8Array {
  const f = new Uint8Array(417).fill(fill);
  f.set([0xff, 0xfb, 0x90, 0x44]);
  // The marker goes after the 4-byte header and 32 bytes of stereo side information, where
  // `joinMp3` looks for it.
  if (marker)
    f.set(
      [...marker].map((c) => c.charCodeAt(0)),
      4 + 32,
    );
  return f;
}

function id3v2(body: number): Uint8Array {
  const t = new Uint8Array(10 + body);
  // The size is split into 7-bit groups: a body of 300 becomes 2 and 44, since 2 * 128 + 44 = 300.
  t.set([0x49, 0x44, 0x33, 4, 0, 0, 0, 0, (body >> 7) & 0x7f, body & 0x7f]);
  return t;
}

function id3v1(): Uint8Array {
  const t = new Uint8Array(128);
  t.set([0x54, 0x41, 0x47]);
  return t;
}

const cat = (...parts: Uint8Array[]) => {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let o = 0;
  for (const p of parts) {
    out.set(p, o);
    o += p.length;
  }
  return out;
};

/** The fill bytes of the frames found walking the file from its first frame to its end. */
function walk(b: Uint8Array): number[] {
  const fills: number[] = [];
  let i = id3v2Length(b);
  while (i + 417 <= b.length && b[i] === 0xff) {
    fills.push(b[i + 100]!);
    i += 417;
  }
  // A tag left between two frames does not start with 0xff, so the walk would stop early and fail
  // here.
  expect(i, 'the frames run to the end of the file').toBe(b.length);
  return fills;
}

describe('joinMp3', () => {
  it.each([
    ['plain clips follow each other', [cat(frame(1), frame(2)), frame(3)], [1, 2, 3], 0],
    [
      'the first tag stays, the later ones go',
      [cat(id3v2(20), frame(1)), cat(id3v2(300), frame(2))],
      [1, 2],
      30,
    ],
    [
      'an ID3v1 tag in the middle goes, the last one stays',
      [cat(frame(1), id3v1()), cat(frame(2), id3v1())],
      [1, 2],
      0,
    ],
    [
      'Info and Xing frames, counting one clip each, go',
      [cat(frame(9, 'Info'), frame(1)), cat(id3v2(5), frame(9, 'Xing'), frame(2))],
      [1, 2],
      0,
    ],
  ])('%s', (_name, parts, fills, tag) => {
    const joined = joinMp3(parts);
    expect(id3v2Length(joined)).toBe(tag);
    // the last clip's ID3v1 is left at the very end: walk without it
    const body = joined.length % 417 === tag ? joined : joined.subarray(0, joined.length - 128);
    // With the ID3v1 tag, 2 * 417 + 128 = 962 bytes leave remainder 128, not 0, so the tag is cut
    // off first.
    expect(walk(body)).toEqual(fills);
  });

  it('one clip comes back as it was', () => {
    const clip = cat(id3v2(8), frame(1), frame(2));
    expect(joinMp3([clip])).toEqual(clip);
  });
});
