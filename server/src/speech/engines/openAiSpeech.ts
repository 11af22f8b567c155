// Speech engines of the learner's own, spoken to in the OpenAI audio API that open servers for
// local use and cloud services share: POST {base}/audio/transcriptions and {base}/audio/speech.
import type { EngineSetting, EngineVoices, SpeechEngineSettings } from '../../config.js';
import { writtenWords } from '../normalise.js';
import type { Transcript } from '../recogniser.js';
import { SpeechError } from '../SpeechError.js';
import { parseWav, wavSamples } from '../wav.js';
import type { EngineOutput, EngineRequest } from './types.js';

/** Called with the engine's name and what went wrong, for the log; the learner gets the speech error. */
export type EngineFailure = (engine: string, reason: string) => void;

class EngineFault extends Error {}

/** The engine as the log names it: its address without any query, and its model. */
function engineName(kind: string, s: EngineSetting): string {
  const url = new URL(s.url);
  return `${kind} engine ${url.origin}${url.pathname.replace(/\/+$/, '')} (${s.model})`;
}

async function call(
  s: EngineSetting,
  path: string,
  timeoutMs: number,
  init: { body: FormData | string; headers?: Record<string, string> },
): Promise<Response> {
  const url = `${s.url.replace(/\/+$/, '')}${path}`;
  let res: Response;
  try {
    res = await fetch(url, {
      method: 'POST',
      body: init.body,
      headers: { ...init.headers, ...(s.key ? { Authorization: `Bearer ${s.key}` } : {}) },
      // covers the body too: an engine that stops mid-answer is cut off as well
      signal: AbortSignal.timeout(timeoutMs),
    });
  } catch (error) {
    throw new EngineFault(describeFetchError(error, timeoutMs));
  }
  if (!res.ok) {
    const text = await res.text().catch(() => '');
    throw new EngineFault(`HTTP ${res.status}${text ? `: ${text.slice(0, 200)}` : ''}`);
  }
  return res;
}

function describeFetchError(error: unknown, timeoutMs: number): string {
  const e = error as { name?: string; message?: string; cause?: { code?: string } };
  if (e.name === 'TimeoutError' || e.name === 'AbortError')
    return `no answer within ${timeoutMs} ms`;
  return `unreachable (${e.cause?.code ?? e.message ?? String(error)})`;
}

async function readBody<T>(read: () => Promise<T>, timeoutMs: number): Promise<T> {
  try {
    return await read();
  } catch (error) {
    if (error instanceof EngineFault) throw error;
    throw new EngineFault(`the answer broke off (${describeFetchError(error, timeoutMs)})`);
  }
}

const contentType = (res: Response) =>
  (res.headers.get('content-type') ?? '').split(';')[0]?.trim().toLowerCase() ?? '';

/** The script a language is written in; languages not listed are not checked. */
const SCRIPT: Record<string, RegExp> = {
  zh: /\p{Script=Han}/u,
  ja: /[\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Han}]/u,
  ko: /\p{Script=Hangul}/u,
  ru: /\p{Script=Cyrillic}/u,
  uk: /\p{Script=Cyrillic}/u,
  ar: /\p{Script=Arabic}/u,
  ...Object.fromEntries(
    ['en', 'fr', 'es', 'de', 'it', 'pt', 'nl', 'sv', 'da', 'nb', 'pl', 'cs', 'tr', 'vi', 'id'].map(
      (l) => [l, /\p{Script=Latin}/u],
    ),
  ),
};

/**
 * Whether most letters of a transcript are in the script of the language asked for: an engine
 * that hears English as Chinese characters (or translates) has not transcribed the learner.
 */
export function inScriptOf(text: string, lang: string): boolean {
  const script = SCRIPT[lang.split('-')[0]?.toLowerCase() ?? ''];
  const letters = text.match(/\p{L}/gu) ?? [];
  if (!script || letters.length === 0) return true;
  return letters.filter((c) => script.test(c)).length * 2 >= letters.length;
}

export class SpeechToTextEngine {
  readonly name: string;

  constructor(
    private readonly s: EngineSetting,
    private readonly timeoutMs: number,
    private readonly onFailure: EngineFailure,
  ) {
    this.name = engineName('speech-to-text', s);
  }

  /**
   * The engine's transcript of a recording. It gives text only, so its words carry no times and
   * full confidence: a pronunciation score then rests on the forced alignment.
   */
  async transcribe(wav: Buffer, lang: string | undefined): Promise<Transcript> {
    const language = (lang ?? 'en-US').split('-')[0]?.toLowerCase() ?? 'en';
    try {
      const form = new FormData();
      form.append('file', new Blob([new Uint8Array(wav)], { type: 'audio/wav' }), 'speech.wav');
      form.append('model', this.s.model);
      form.append('language', language);
      const res = await call(this.s, '/audio/transcriptions', this.timeoutMs, { body: form });
      if (contentType(res) !== 'application/json')
        throw new EngineFault(`answered ${contentType(res) || 'no content type'}, not JSON`);
      const body = await readBody(() => res.json() as Promise<unknown>, this.timeoutMs);
      const text = (body as { text?: unknown } | null)?.text;
      if (typeof text !== 'string') throw new EngineFault('the answer has no "text"');
      if (!inScriptOf(text, language))
        throw new EngineFault(
          `the transcript is not in the script of "${language}": ${text.slice(0, 80)}`,
        );
      const plain = text.trim();
      return {
        text: plain,
        words: writtenWords(plain).map((word) => ({ word, start: 0, end: 0, confidence: 1 })),
        timed: false,
      };
    } catch (error) {
      if (!(error instanceof EngineFault)) throw error;
      this.onFailure(this.name, error.message);
      throw new SpeechError('recogniserFailed', '语音识别服务暂时不可用，请稍后重试', {
        cause: error,
      });
    }
  }
}

export class TextToSpeechEngine {
  readonly name: string;
  private readonly voices: EngineVoices;

  constructor(
    private readonly s: EngineSetting & { voices: EngineVoices },
    private readonly timeoutMs: number,
    private readonly onFailure: EngineFailure,
  ) {
    this.name = engineName('text-to-speech', s);
    this.voices = s.voices;
  }

  /** The engine's voice for a language ("en-GB", then "en") and gender; none: the embedded engine speaks. */
  voiceFor(req: Pick<EngineRequest, 'lang' | 'gender'>): string | undefined {
    const code = req.lang.trim().toLowerCase().replace('_', '-');
    return (this.voices[code] ?? this.voices[code.split('-')[0] ?? ''])?.[req.gender];
  }

  /** 16-bit samples of the text from the engine, asked for as WAV; loudness as the request says. */
  async speak(text: string, req: EngineRequest, voice: string): Promise<EngineOutput> {
    try {
      const res = await call(this.s, '/audio/speech', this.timeoutMs, {
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          model: this.s.model,
          voice,
          input: text,
          response_format: 'wav',
          speed: Math.max(0.25, Math.min(4, req.rate ?? 1)),
        }),
      });
      const type = contentType(res);
      if (!type.startsWith('audio/') && type !== 'application/octet-stream')
        throw new EngineFault(`answered ${type || 'no content type'}, not audio`);
      const bytes = Buffer.from(await readBody(() => res.arrayBuffer(), this.timeoutMs));
      return withVolume(wavToMono(bytes), req.volume ?? 1);
    } catch (error) {
      if (!(error instanceof EngineFault)) throw error;
      this.onFailure(this.name, error.message);
      throw new SpeechError('synthesisFailed', '语音合成失败', { cause: error });
    }
  }
}

/** A 16-bit PCM WAV of any rate and channel count, as one mono channel. */
function wavToMono(bytes: Buffer): EngineOutput {
  let info;
  try {
    info = parseWav(bytes);
  } catch {
    throw new EngineFault(`the audio is not a WAV file (${bytes.length} bytes)`);
  }
  if (
    info.formatTag !== 1 ||
    info.bitsPerSample !== 16 ||
    info.channels < 1 ||
    info.sampleRate < 8000
  )
    throw new EngineFault(
      `the WAV is not 16-bit PCM (format ${info.formatTag}, ${info.bitsPerSample} bits, ${info.channels} channels, ${info.sampleRate} Hz)`,
    );
  const samples = wavSamples(info);
  if (samples.length === 0) throw new EngineFault('the WAV holds no audio');
  return { samples, sampleRate: info.sampleRate };
}

function withVolume(out: EngineOutput, volume: number): EngineOutput {
  const gain = Math.max(0, Math.min(2, volume));
  if (gain !== 1)
    for (let i = 0; i < out.samples.length; i++)
      out.samples[i] = Math.max(-32768, Math.min(32767, Math.round((out.samples[i] ?? 0) * gain)));
  return out;
}

/** The engines the settings name; none set, the embedded engines do all the speech work. */
export interface SpeechEngines {
  stt?: SpeechToTextEngine;
  tts?: TextToSpeechEngine;
}

export function createSpeechEngines(
  s: SpeechEngineSettings,
  onFailure: EngineFailure,
): SpeechEngines {
  return {
    stt: s.stt && new SpeechToTextEngine(s.stt, s.timeoutMs, onFailure),
    tts: s.tts && new TextToSpeechEngine(s.tts, s.timeoutMs, onFailure),
  };
}
