// MP3 clips of one voice and format joined into one file: MPEG frames simply follow each other.

const bitratesV1 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const bitratesV2 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
const sampleRates: Record<number, readonly number[]> = {
  3: [44_100, 48_000, 32_000],
  2: [22_050, 24_000, 16_000],
  0: [11_025, 12_000, 8_000],
};

/** Length of the ID3v2 tag at the start of `b` (0 when there is none). */
export function id3v2Length(b: Uint8Array): number {
  if (b.length < 10 || b[0] !== 0x49 || b[1] !== 0x44 || b[2] !== 0x33) return 0;
  const size =
    ((b[6]! & 0x7f) << 21) | ((b[7]! & 0x7f) << 14) | ((b[8]! & 0x7f) << 7) | (b[9]! & 0x7f);
  const footer = (b[5]! & 0x10) !== 0 ? 10 : 0;
  return Math.min(b.length, 10 + size + footer);
}

/** Whether `b` ends with a 128-byte ID3v1 tag. */
function hasId3v1(b: Uint8Array): boolean {
  const i = b.length - 128;
  return i >= 0 && b[i] === 0x54 && b[i + 1] === 0x41 && b[i + 2] === 0x47; // "TAG"
}

interface FrameHeader {
  length: number;
  /** where a Xing/Info header would sit, from the frame's start */
  xingOffset: number;
}

/** The MPEG layer III frame header at `i`, if one is there. */
function frameAt(b: Uint8Array, i: number): FrameHeader | undefined {
  if (i + 4 > b.length || b[i] !== 0xff || (b[i + 1]! & 0xe0) !== 0xe0) return undefined;
  const version = (b[i + 1]! >> 3) & 3;
  const layer = (b[i + 1]! >> 1) & 3;
  const bitrateIndex = b[i + 2]! >> 4;
  const rate = sampleRates[version]?.[(b[i + 2]! >> 2) & 3];
  if (version === 1 || layer !== 1 || rate === undefined) return undefined;
  const kbps = (version === 3 ? bitratesV1 : bitratesV2)[bitrateIndex];
  if (!kbps) return undefined;
  const padding = (b[i + 2]! >> 1) & 1;
  const mono = b[i + 3]! >> 6 === 3;
  const perFrame = version === 3 ? 144 : 72;
  return {
    length: Math.floor((perFrame * kbps * 1000) / rate) + padding,
    xingOffset: 4 + (version === 3 ? (mono ? 17 : 32) : mono ? 9 : 17),
  };
}

function isTag(b: Uint8Array, at: number, tag: string): boolean {
  for (let k = 0; k < tag.length; k++) if (b[at + k] !== tag.charCodeAt(k)) return false;
  return true;
}

/**
 * The audio frames of one clip: without its tags (`keepId3` keeps a leading ID3v2 tag) and without
 * a leading Xing/Info/VBRI frame, whose frame count would describe this clip only.
 */
function framesOf(b: Uint8Array, { keepId3, keepId3v1 }: { keepId3: boolean; keepId3v1: boolean }) {
  const tag = id3v2Length(b);
  let end = b.length;
  if (!keepId3v1 && hasId3v1(b)) end -= 128;
  let start = tag;
  const first = frameAt(b, start);
  if (first) {
    const at = start + first.xingOffset;
    if (isTag(b, at, 'Xing') || isTag(b, at, 'Info') || isTag(b, start + 36, 'VBRI'))
      start += first.length;
  }
  const head = keepId3 ? b.subarray(0, tag) : new Uint8Array(0);
  return [head, b.subarray(Math.min(start, end), end)];
}

/**
 * One MP3 from clips made by the same service, voice and format: the first clip's leading tag
 * stays, the later clips' tags go, and their frames follow one another.
 */
export function joinMp3(parts: readonly Uint8Array[]): Uint8Array<ArrayBuffer> {
  const pieces: Uint8Array[] = [];
  parts.forEach((p, i) => {
    pieces.push(...framesOf(p, { keepId3: i === 0, keepId3v1: i === parts.length - 1 }));
  });
  const out = new Uint8Array(pieces.reduce((n, p) => n + p.length, 0));
  let offset = 0;
  for (const p of pieces) {
    out.set(p, offset);
    offset += p.length;
  }
  return out;
}
