import { SpeechError } from './SpeechError.js';

export interface WavInfo {
  formatTag: number;
  sampleRate: number;
  channels: number;
  bitsPerSample: number;
  data: Buffer;
}

/** The recorder's format, the only one the recogniser and the aligner accept. */
export const SPEECH_SAMPLE_RATE = 16_000;
/** Longer uploads are refused before any decoding work. */
export const MAX_SPEECH_SECONDS = 120;

const WAVE_FORMAT_PCM = 1;
const WAVE_FORMAT_EXTENSIBLE = 0xfffe;

/** Walks the RIFF chunks; extra chunks (LIST, fact …) before "data" are allowed. */
export function parseWav(buf: Buffer): WavInfo {
  if (buf.length === 0) throw new SpeechError('emptyAudio', '音频为空');
  if (
    buf.length < 12 ||
    buf.toString('ascii', 0, 4) !== 'RIFF' ||
    buf.toString('ascii', 8, 12) !== 'WAVE'
  ) {
    throw new SpeechError('notWav', '不是 WAV 音频文件');
  }
  let fmt: Omit<WavInfo, 'data'> | undefined;
  let offset = 12;
  while (offset + 8 <= buf.length) {
    const id = buf.toString('ascii', offset, offset + 4);
    const size = buf.readUInt32LE(offset + 4);
    const body = offset + 8;
    if (id === 'fmt ') {
      if (size < 16 || body + 16 > buf.length) throw new SpeechError('notWav', 'WAV 文件头损坏');
      let formatTag = buf.readUInt16LE(body);
      // WAVE_FORMAT_EXTENSIBLE keeps the real format in the first two bytes of its sub-format GUID
      if (formatTag === WAVE_FORMAT_EXTENSIBLE && size >= 40 && body + 26 <= buf.length) {
        formatTag = buf.readUInt16LE(body + 24);
      }
      fmt = {
        formatTag,
        channels: buf.readUInt16LE(body + 2),
        sampleRate: buf.readUInt32LE(body + 4),
        bitsPerSample: buf.readUInt16LE(body + 14),
      };
    } else if (id === 'data') {
      if (!fmt) throw new SpeechError('notWav', 'WAV 文件头损坏');
      // recorders that stream the file may leave the size at 0 or 0xFFFFFFFF: take what is there
      const end = size === 0 || body + size > buf.length ? buf.length : body + size;
      return { ...fmt, data: buf.subarray(body, end) };
    }
    offset = body + size + (size % 2);
  }
  throw new SpeechError('notWav', 'WAV 文件缺少音频数据');
}

/** Validates a recording for speech work and returns its samples. */
export function readSpeechWav(buf: Buffer): Int16Array {
  const info = parseWav(buf);
  if (
    info.formatTag !== WAVE_FORMAT_PCM ||
    info.sampleRate !== SPEECH_SAMPLE_RATE ||
    info.channels !== 1 ||
    info.bitsPerSample !== 16
  ) {
    throw new SpeechError(
      'wrongFormat',
      `音频格式不支持：需要 16 kHz 单声道 16 位 PCM WAV（收到 ${info.sampleRate} Hz，${info.channels} 声道，${info.bitsPerSample} 位）`,
    );
  }
  const count = Math.floor(info.data.length / 2);
  if (count === 0) throw new SpeechError('emptyAudio', '音频为空');
  if (count > MAX_SPEECH_SECONDS * SPEECH_SAMPLE_RATE) {
    throw new SpeechError('audioTooLong', `音频过长（最长 ${MAX_SPEECH_SECONDS} 秒）`);
  }
  const samples = new Int16Array(count);
  for (let i = 0; i < count; i++) samples[i] = info.data.readInt16LE(i * 2);
  return samples;
}

/** A canonical 44-byte-header mono 16-bit WAV. */
export function encodeWav(samples: Int16Array, sampleRate: number): Buffer {
  const out = Buffer.alloc(44 + samples.length * 2);
  out.write('RIFF', 0, 'ascii');
  out.writeUInt32LE(36 + samples.length * 2, 4);
  out.write('WAVE', 8, 'ascii');
  out.write('fmt ', 12, 'ascii');
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(WAVE_FORMAT_PCM, 20);
  out.writeUInt16LE(1, 22);
  out.writeUInt32LE(sampleRate, 24);
  out.writeUInt32LE(sampleRate * 2, 28);
  out.writeUInt16LE(2, 32);
  out.writeUInt16LE(16, 34);
  out.write('data', 36, 'ascii');
  out.writeUInt32LE(samples.length * 2, 40);
  for (let i = 0; i < samples.length; i++) out.writeInt16LE(samples[i] ?? 0, 44 + i * 2);
  return out;
}

/** Mono 16-bit samples of any WAV the synthesiser writes (channels are averaged). */
export function wavSamples(info: WavInfo): Int16Array {
  if (info.formatTag !== WAVE_FORMAT_PCM || info.bitsPerSample !== 16) {
    throw new SpeechError('wrongFormat', '音频格式不支持：需要 16 位 PCM WAV');
  }
  const frames = Math.floor(info.data.length / (2 * info.channels));
  const out = new Int16Array(frames);
  for (let f = 0; f < frames; f++) {
    let sum = 0;
    for (let c = 0; c < info.channels; c++)
      sum += info.data.readInt16LE((f * info.channels + c) * 2);
    out[f] = Math.round(sum / info.channels);
  }
  return out;
}

/** Linear interpolation: enough for speech going from 22.05 kHz to 16/24/48 kHz. */
export function resampleLinear(samples: Int16Array, from: number, to: number): Int16Array {
  if (from === to || samples.length === 0) return samples;
  const length = Math.max(1, Math.round((samples.length * to) / from));
  const out = new Int16Array(length);
  const step = from / to;
  for (let i = 0; i < length; i++) {
    const pos = i * step;
    const i0 = Math.floor(pos);
    const a = samples[Math.min(i0, samples.length - 1)] ?? 0;
    const b = samples[Math.min(i0 + 1, samples.length - 1)] ?? 0;
    out[i] = Math.round(a + (b - a) * (pos - i0));
  }
  return out;
}
