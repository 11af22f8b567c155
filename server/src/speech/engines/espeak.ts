import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import ESpeakNg from 'espeak-ng';
import { SpeechError } from '../SpeechError.js';
import { parseWav, wavSamples } from '../wav.js';
import type { EngineRequest } from './types.js';

export const ESPEAK_RATE = 22_050;
const ESPEAK_WORDS_PER_MINUTE = 175;

/**
 * Language codes of the app to espeak-ng voices; unknown regions fall back to their language.
 * Only names of a language's main voice keep a "+variant": "en-gb+f3" or "fr-fr+f3" silently
 * speak the male default, "en+f3" (British) and "fr+f3" (France) the female variant.
 */
const ESPEAK_VOICES: Record<string, string> = {
  'en-us': 'en-us',
  'en-gb': 'en',
  en: 'en-us',
  'ja-jp': 'ja',
  ja: 'ja',
  'zh-cn': 'cmn',
  'zh-tw': 'cmn',
  zh: 'cmn',
  'zh-hk': 'yue',
  'fr-fr': 'fr',
  fr: 'fr',
  'es-es': 'es',
  es: 'es',
  'es-mx': 'es-419',
  'de-de': 'de',
  de: 'de',
  'it-it': 'it',
  it: 'it',
  'ko-kr': 'ko',
  ko: 'ko',
  'pt-br': 'pt-br',
  'pt-pt': 'pt',
  pt: 'pt',
  'ru-ru': 'ru',
  ru: 'ru',
};

export function espeakVoiceFor(lang: string): string {
  const code = lang.trim().toLowerCase().replace('_', '-');
  return ESPEAK_VOICES[code] ?? ESPEAK_VOICES[code.split('-')[0] ?? ''] ?? 'en-us';
}

const clampNum = (n: number, lo: number, hi: number) => Math.max(lo, Math.min(hi, n));

export function espeakArguments(req: EngineRequest, extra: string[] = []): string[] {
  const variant = req.variant ?? (req.gender === 'female' ? 'f3' : 'm3');
  const rate = clampNum(req.rate ?? 1, 0.5, 2.5);
  return [
    '-v',
    `${espeakVoiceFor(req.lang)}+${variant}`,
    '-s',
    String(Math.round(ESPEAK_WORDS_PER_MINUTE * rate)),
    '-p',
    String(Math.round(clampNum(50 * (req.pitch ?? 1), 0, 99))),
    '-a',
    String(Math.round(clampNum(100 * (req.volume ?? 1), 0, 200))),
    ...extra,
    '-w',
    '/out.wav',
    // the text goes through a file so that a text starting with "-" is never read as an option
    '-f',
    '/in.txt',
  ];
}

// the server's type libraries leave out the WebAssembly global: what this file uses of it
interface WasmModule {
  readonly kind: 'wasm module';
}
const wasmApi = (
  globalThis as unknown as {
    WebAssembly: {
      compile(bytes: Uint8Array): Promise<WasmModule>;
      Instance: new (module: WasmModule, imports: object) => { exports: object };
    };
  }
).WebAssembly;

let compiled: Promise<WasmModule> | undefined;

/**
 * espeak-ng's 18 MB WASM, compiled once per process: compiling it again for every clip filled the
 * worker's code space with copies the collector frees late.
 */
function espeakWasm(): Promise<WasmModule> {
  compiled ??= (async () => {
    const require = createRequire(import.meta.url);
    const main = require.resolve('espeak-ng');
    return wasmApi.compile(await readFile(path.join(path.dirname(main), 'espeak-ng.wasm')));
  })().catch((error: unknown) => {
    compiled = undefined;
    throw error;
  });
  return compiled;
}

/** Speech samples at 22.05 kHz from espeak-ng (a fresh WASM instance per call), plus its phoneme listing. */
export async function espeakRun(
  text: string,
  req: EngineRequest,
  opts: { phonemes?: boolean } = {},
): Promise<{ samples: Int16Array; phonemes: string }> {
  const errors: string[] = [];
  const printed: string[] = [];
  try {
    const wasm = await espeakWasm();
    const module = await ESpeakNg({
      // a fresh instance (fresh memory) of the compiled module for every clip
      instantiateWasm: (imports, receive) => {
        const instance = new wasmApi.Instance(wasm, imports);
        receive(instance, wasm);
        return instance.exports;
      },
      arguments: espeakArguments(req, opts.phonemes ? ['-x'] : []),
      preRun: [(m) => m.FS.writeFile('/in.txt', text)],
      print: (line) => printed.push(line),
      printErr: (line) => errors.push(line),
    });
    const samples = wavSamples(parseWav(Buffer.from(module.FS.readFile('/out.wav'))));
    return { samples, phonemes: printed.join('\n') };
  } catch (error) {
    throw new SpeechError('synthesisFailed', '语音合成失败', {
      cause: errors.length ? new Error(errors.join('\n')) : error,
    });
  }
}
