/** A PCM WAV file of 16-bit mono samples; the header carries the final sizes. */
export function encodeWav(
  chunks: readonly Int16Array[],
  sampleRate: number,
): Uint8Array<ArrayBuffer> {
  // The total is needed up front, because the buffer is allocated once and the header states the
  // final sizes.
  const samples = chunks.reduce((n, c) => n + c.length, 0);
  const dataBytes = samples * 2;
  const out = new Uint8Array(44 + dataBytes);
  const view = new DataView(out.buffer);
  const ascii = (offset: number, text: string) => {
    for (let i = 0; i < text.length; i++) out[offset + i] = text.charCodeAt(i);
  };
  ascii(0, 'RIFF');
  // The RIFF size leaves out its own 8-byte chunk header, hence 44 - 8 = 36. Three samples give
  // dataBytes 6, a 50-byte file and 42 here.
  view.setUint32(4, 36 + dataBytes, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, 1, true); // mono
  view.setUint32(24, sampleRate, true);
  // Bytes per second: one channel of 2-byte samples, so a rate of 16000 gives 32000.
  view.setUint32(28, sampleRate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  ascii(36, 'data');
  view.setUint32(40, dataBytes, true);
  let offset = 44;
  for (const c of chunks) {
    for (let i = 0; i < c.length; i++, offset += 2) view.setInt16(offset, c[i] ?? 0, true);
  }
  return out;
}

export interface WavInfo {
  sampleRate: number;
  channels: number;
  bitsPerSample: number;
  samples: Int16Array;
}

/** Reads a PCM WAV (tests and checks); undefined when it is not one. */
export function decodeWav(bytes: Uint8Array): WavInfo | undefined {
  if (bytes.length < 12) return undefined;
  // `bytes` may be a window into a larger buffer, so the view must start at its byteOffset.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tag = (o: number) => String.fromCharCode(...bytes.subarray(o, o + 4));
  if (tag(0) !== 'RIFF' || tag(8) !== 'WAVE') return undefined;
  let offset = 12;
  let fmt: { sampleRate: number; channels: number; bits: number } | undefined;
  while (offset + 8 <= bytes.length) {
    const id = tag(offset);
    const size = view.getUint32(offset + 4, true);
    const body = offset + 8;
    if (id === 'fmt ') {
      fmt = {
        channels: view.getUint16(body + 2, true),
        sampleRate: view.getUint32(body + 4, true),
        bits: view.getUint16(body + 14, true),
      };
    } else if (id === 'data' && fmt) {
      // A data chunk that claims more bytes than are present rejects the whole input instead of
      // returning a shortened recording.
      if (body + size > bytes.length) return undefined;
      const samples = new Int16Array(size / 2);
      // Reading through the view fixes little-endian order and works at odd offsets, which an
      // Int16Array laid over the buffer would not allow.
      for (let i = 0; i < samples.length; i++) samples[i] = view.getInt16(body + i * 2, true);
      return {
        sampleRate: fmt.sampleRate,
        channels: fmt.channels,
        bitsPerSample: fmt.bits,
        samples,
      };
    }
    // Chunks are padded to an even length that `size` does not count: a 5-byte chunk at 12 puts
    // the next at 26.
    offset = body + size + (size & 1);
  }
  return undefined;
}
