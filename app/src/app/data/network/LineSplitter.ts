// Splitting a streamed body into lines; pure, so it is tested and benchmarked on its own.

const LINE_BREAK = /\r\n|\r|\n/;

/**
 * Cuts text arriving in pieces into lines at "\n", "\r\n" and "\r", across piece boundaries.
 * A line ends at "\r" at once (waiting for a possible "\n" would hold it back a whole chunk);
 * a "\n" that then starts the next piece is skipped.
 */
export class LineSplitter {
  private carry = '';
  private skipLineFeed = false;

  /** The lines completed by this piece, in order (empty lines included). */
  push(piece: string): string[] {
    let text = piece;
    if (this.skipLineFeed && text.length > 0) {
      if (text.charCodeAt(0) === 10) text = text.slice(1);
      this.skipLineFeed = false;
    }
    if (text.length === 0) return [];
    const parts = text.split(LINE_BREAK);
    const rest = parts.pop() ?? '';
    if (parts.length === 0) {
      this.carry += rest;
      return parts;
    }
    parts[0] = this.carry + parts[0];
    this.carry = rest;
    if (text.charCodeAt(text.length - 1) === 13) this.skipLineFeed = true;
    return parts;
  }

  /** The unfinished last line, if any, once the text has ended. */
  end(): string[] {
    const rest = this.carry;
    this.carry = '';
    this.skipLineFeed = false;
    return rest === '' ? [] : [rest];
  }
}

const LF = 0x0a;
const CR = 0x0d;

/**
 * `LineSplitter` on bytes: cuts chunks into the bytes of each line, across chunk boundaries, with
 * the same line ends. Safe before decoding: in UTF-8 the bytes of "\n" and "\r" never occur
 * inside another character.
 */
export class ByteLineSplitter {
  private carry: Uint8Array[] = [];
  private carrySize = 0;
  private skipLineFeed = false;

  /** The lines completed by this chunk, in order (empty lines included). */
  push(chunk: Uint8Array): Uint8Array[] {
    const lines: Uint8Array[] = [];
    let start = 0;
    if (this.skipLineFeed && chunk.length > 0) {
      if (chunk[0] === LF) start = 1;
      this.skipLineFeed = false;
    }
    for (let i = start; i < chunk.length; i++) {
      const b = chunk[i];
      if (b !== LF && b !== CR) continue;
      lines.push(this.takeLine(chunk.subarray(start, i)));
      if (b === CR) {
        if (i + 1 === chunk.length) this.skipLineFeed = true;
        else if (chunk[i + 1] === LF) i++;
      }
      start = i + 1;
    }
    if (start < chunk.length) {
      // a copy: the caller may reuse the chunk's buffer
      this.carry.push(chunk.slice(start));
      this.carrySize += chunk.length - start;
    }
    return lines;
  }

  /** The unfinished last line, if any, once the body has ended. */
  end(): Uint8Array[] {
    this.skipLineFeed = false;
    return this.carrySize === 0 ? [] : [this.takeLine(new Uint8Array(0))];
  }

  private takeLine(tail: Uint8Array): Uint8Array {
    if (this.carrySize === 0) return tail.slice();
    const line = new Uint8Array(this.carrySize + tail.length);
    let at = 0;
    for (const part of this.carry) {
      line.set(part, at);
      at += part.length;
    }
    line.set(tail, at);
    this.carry = [];
    this.carrySize = 0;
    return line;
  }
}

/** A line as read: its text, or the bytes of a line that is not valid UTF-8. */
export type DecodedLine = { text: string } | { invalid: Uint8Array };

/**
 * Bytes to lines: split on the bytes first, then each line decoded strictly as UTF-8 on its own,
 * so a bad byte costs only its own line. A byte-order mark is dropped at the start of the body.
 */
export class Utf8LineReader {
  private readonly decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  private readonly splitter = new ByteLineSplitter();
  private first = true;

  push(chunk: Uint8Array): DecodedLine[] {
    return this.splitter.push(chunk).map((line) => this.decode(line));
  }

  end(): DecodedLine[] {
    return this.splitter.end().map((line) => this.decode(line));
  }

  private decode(bytes: Uint8Array): DecodedLine {
    let text: string;
    try {
      text = this.decoder.decode(bytes);
    } catch {
      this.first = false;
      return { invalid: bytes };
    }
    if (this.first) {
      this.first = false;
      if (text.charCodeAt(0) === 0xfeff) text = text.slice(1);
    }
    return { text };
  }
}
