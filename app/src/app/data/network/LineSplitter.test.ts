import { describe, expect, it } from 'vitest';
import { LineSplitter, Utf8LineReader } from './LineSplitter';

function split(pieces: string[]): string[] {
  const s = new LineSplitter();
  return [...pieces.flatMap((p) => s.push(p)), ...s.end()];
}

describe('LineSplitter', () => {
  it.each([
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
  ])('splits %s', (_name, pieces, lines) => {
    expect(split(pieces)).toEqual(lines);
  });

  it('gives a line ended by "\\r" at once, without waiting for the next piece', () => {
    const s = new LineSplitter();
    expect(s.push('{"code":666}\r')).toEqual(['{"code":666}']);
    expect(s.push('\n{"code":0}\n')).toEqual(['{"code":0}']);
  });
});

describe('Utf8LineReader', () => {
  const bytes = (s: string) => new TextEncoder().encode(s);

  it('keeps a character whose bytes are cut across chunks', () => {
    const all = bytes('{"data":"你好"}\n');
    const cut = all.indexOf(0xe4) + 1; // inside the first character
    const r = new Utf8LineReader();
    expect(r.push(all.subarray(0, cut))).toEqual([]);
    expect([...r.push(all.subarray(cut)), ...r.end()]).toEqual(['{"data":"你好"}']);
  });

  it.each([
    ['an invalid byte', [0x61, 0xff, 0x0a]],
    ['a character cut off by the end of the body', [0x61, 0xe4, 0xbd]],
  ])('throws on %s', (_name, raw) => {
    const r = new Utf8LineReader();
    expect(() => {
      r.push(new Uint8Array(raw));
      r.end();
    }).toThrow(TypeError);
  });
});
