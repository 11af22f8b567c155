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

/** Bytes to lines: strict UTF-8 (an invalid or truncated sequence throws), then `LineSplitter`. */
export class Utf8LineReader {
  private readonly decoder = new TextDecoder('utf-8', { fatal: true });
  private readonly splitter = new LineSplitter();

  push(chunk: Uint8Array): string[] {
    return this.splitter.push(this.decoder.decode(chunk, { stream: true }));
  }

  end(): string[] {
    const tail = this.decoder.decode();
    const lines = tail === '' ? [] : this.splitter.push(tail);
    return lines.concat(this.splitter.end());
  }
}
