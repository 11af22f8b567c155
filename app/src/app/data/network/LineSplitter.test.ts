/*
 * Checks that streamed text and bytes are cut into the same lines wherever the chunk boundaries
 * fall. One table of pieces and expected lines runs through both splitters by way of two small
 * adapters, so they cannot drift apart. The UTF-8 reader is then tested with hand-picked bad bytes
 * and with seeded random streams, whose lines are compared with decoding each line separately.
 */
import { describe, expect, it } from 'vitest';
import { ByteLineSplitter, LineSplitter, Utf8LineReader, type DecodedLine } from './LineSplitter';

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * The spread runs left to right, so all pieces are pushed before end() hands over the carried
 * rest; the other order would lose an unfinished last line.
 */
function split(pieces: string[]): string[] {
  const s = new LineSplitter();
  return [...pieces.flatMap((p) => s.push(p)), ...s.end()];
}

/**
 * Encoding each piece separately works because the table's pieces are plain ASCII, so no character
 * is cut between two of them.
 */
function splitBytes(pieces: string[]): string[] {
  const s = new ByteLineSplitter();
  return [...pieces.flatMap((p) => s.push(encoder.encode(p))), ...s.end()].map((l) =>
    decoder.decode(l),
  );
}

const cases: [string, string[], string[]][] = [
  ['"\\n" endings', ['a\nb\n'], ['a', 'b']],
  ['"\\r\\n" endings', ['a\r\nb\r\n'], ['a', 'b']],
  ['"\\r" endings', ['a\rb\r'], ['a', 'b']],
  ['a line cut across pieces', ['{"co', 'de":0}\n'], ['{"code":0}']],
  ['"\\r\\n" cut between its two characters', ['a\r', '\nb\n'], ['a', 'b']],
  ['a "\\n" after "\\r" arriving alone', ['a\r', '\n', 'b\n'], ['a', 'b']],
  ['an empty line kept for the reader to skip', ['a\n\nb\n'], ['a', '', 'b']],
  ['"\\r\\r" as two line ends', ['a\r\rb\n'], ['a', '', 'b']],
  ['an unfinished last line given at the end', ['a\nb'], ['a', 'b']],
  ['empty pieces', ['', 'a', '', '\n'], ['a']],
  ['an empty piece between "\\r" and "\\n"', ['a\r', '', '\nb'], ['a', 'b']],
  ['a line over three pieces', ['a', 'b', 'c\n'], ['abc']],
];

describe.each([
  ['LineSplitter', split],
  ['ByteLineSplitter', splitBytes],
])('%s', (_kind, run) => {
  it.each(cases)('splits %s', (_name, pieces, lines) => {
    expect(run(pieces)).toEqual(lines);
  });
});

describe('line ends at "\\r"', () => {
  it('gives the line at once, without waiting for the next piece', () => {
    const s = new LineSplitter();
    expect(s.push('{"code":666}\r')).toEqual(['{"code":666}']);
    // The "\n" completes the "\r\n" begun by the previous push. Were it not skipped, an empty line
    // would come before this one.
    expect(s.push('\n{"code":0}\n')).toEqual(['{"code":0}']);
    const b = new ByteLineSplitter();
    expect(b.push(encoder.encode('{"code":666}\r')).map((l) => decoder.decode(l))).toEqual([
      '{"code":666}',
    ]);
  });
});

/** A small seeded generator (mulberry32): the same chunkings on every run. */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift and the division by 2^32 give a number from 0 up to but not including 1,
    // so Math.floor(random() * 3) is 0, 1 or 2 and stays a valid index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const text = (l: DecodedLine) => ('text' in l ? l.text : null);

/**
 * The cuts must be ascending offsets within the bytes. Cuts 2 and 5 of 9 bytes give chunks 0–2,
 * 2–5 and 5–9; a cut at 0 just pushes an empty chunk. A line that is not UTF-8 becomes null in the
 * result.
 */
function readChunked(bytes: Uint8Array, cuts: number[]): (string | null)[] {
  const r = new Utf8LineReader();
  const out: DecodedLine[] = [];
  let at = 0;
  for (const cut of [...cuts, bytes.length]) {
    out.push(...r.push(bytes.subarray(at, cut)));
    at = cut;
  }
  return [...out, ...r.end()].map(text);
}

describe('Utf8LineReader', () => {
  const bytes = (s: string) => encoder.encode(s);

  it('keeps a character whose bytes are cut across chunks', () => {
    const all = bytes('{"data":"你好"}\n');
    // 0xe4 is the first of the three bytes of "你", so the first chunk ends with one byte of it and
    // the reader must hold back the whole line.
    const cut = all.indexOf(0xe4) + 1; // inside the first character
    const r = new Utf8LineReader();
    expect(r.push(all.subarray(0, cut))).toEqual([]);
    expect([...r.push(all.subarray(cut)), ...r.end()]).toEqual([{ text: '{"data":"你好"}' }]);
  });

  it.each([
    ['an invalid byte', [0x61, 0x0a, 0x62, 0xff, 0x0a, 0x63, 0x0a], ['a', null, 'c']],
    ['a character cut off by the end of the body', [0x61, 0x0a, 0x62, 0xe4, 0xbd], ['a', null]],
    ['a character cut off by a line end', [0xe4, 0xbd, 0x0a, 0x63], [null, 'c']],
    ['a byte-order mark at the start only', [0xef, 0xbb, 0xbf, 0x61, 0x0a, 0x62], ['a', 'b']],
  ])('reports only the line with %s', (_name, raw, lines) => {
    expect(readChunked(new Uint8Array(raw), [])).toEqual(lines);
  });

  it('reads every chunking of a stream with bad lines like a plain split of the whole', () => {
    const random = seeded(20261220);
    for (let round = 0; round < 300; round++) {
      const parts: number[][] = [];
      const count = 1 + Math.floor(random() * 12);
      for (let i = 0; i < count; i++) {
        const line = [...bytes(JSON.stringify({ code: 666, n: i, t: '你好 wörld 🍵' }))];
        // 0xff never occurs in UTF-8, so this insertion spoils the line. The removal below may hit
        // an ASCII byte instead, which leaves the line decodable though no longer JSON; only the
        // decoding matters here.
        if (random() < 0.2) line.splice(Math.floor(random() * line.length), 0, 0xff);
        if (random() < 0.1) line.splice(Math.floor(random() * line.length), 1); // may cut a character
        parts.push(line);
      }
      const ends = ['\n', '\r\n', '\r'];
      const body: number[] = [];
      // No line is empty or holds a raw line break, so a "\r" end is never followed directly by a
      // "\n" that would merge with it, and there is one expected entry per part.
      for (const p of parts) body.push(...p, ...bytes(ends[Math.floor(random() * 3)]!));
      const all = new Uint8Array(body);
      // the plain split: the whole body at once, each line decoded on its own
      const strict = new TextDecoder('utf-8', { fatal: true });
      const expected = parts.map((p) => {
        try {
          return strict.decode(new Uint8Array(p));
        } catch {
          return null;
        }
      });
      const cuts = new Set<number>();
      const n = Math.floor(random() * 8);
      for (let i = 0; i < n; i++) cuts.add(Math.floor(random() * all.length));
      // Without the comparator the numbers would sort as text, 10 before 9, and readChunked would
      // take wrong slices.
      const sorted = [...cuts].sort((a, b) => a - b);
      expect(readChunked(all, sorted), `round ${round}, cuts ${sorted.join(',')}`).toEqual(
        expected,
      );
    }
  });
});
