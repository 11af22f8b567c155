// Settings come from .env.local (see scripts/env.mjs); everything is checked once at start.
import { isIP } from 'node:net';

export type Settings = Record<string, string | undefined>;

export type VersionOffer = 'none' | 'optional' | 'force';

/** Voices of a text-to-speech engine by language code ("en-US", or "en" for every English). */
export type EngineVoices = Record<string, { female?: string; male?: string }>;

/** An OpenAI-compatible speech engine of the learner's own. */
export interface EngineSetting {
  /** base address, e.g. http://127.0.0.1:8000/v1 */
  url: string;
  model: string;
  key?: string;
}

export interface SpeechEngineSettings {
  stt?: EngineSetting;
  tts?: EngineSetting & { voices: EngineVoices };
  /** how long an engine may take to answer */
  timeoutMs: number;
}

/**
 * Which proxies may name the client in X-Forwarded-For: loopback always (the app's dev server);
 * beyond it, a number of hops or a list of addresses and networks (TRUST_PROXY).
 */
export type ProxyTrust = { hops: number } | { addresses: string[] } | undefined;

export interface ServerConfig {
  aesKey: string;
  aesIv: string;
  touristSalt: string;
  touristWindowMs: number;
  minimaxGroupId: string;
  minimaxToken: string;
  msttsKey: string;
  msttsRegion: string;
  hsAppId: string;
  hsToken: string;
  versionOffer: VersionOffer;
  avatarMaxBytes: number;
  audioMaxBytes: number;
  tutorLlm: { llmUrl?: string; llmModel?: string; llmKey?: string };
  /** signs the greeting voice addresses; undefined: a random key made at each start */
  assetUrlSecret?: string;
  /** largest total size of the greeting voice cache on disk */
  voiceCacheMaxBytes: number;
  /** requests per client and minute to each expensive endpoint (speech, uploads) */
  rateLimitPerMinute: number;
  /** how far a learner's message id (a millisecond time) may be from the server clock */
  messageIdWindowMs: number;
  /** origins allowed to call the server from a browser or a web view */
  corsOrigins: string[];
  /** speech work one caller may have waiting; beyond it, "too many requests" */
  speechQueuePerCaller: number;
  trustProxy: ProxyTrust;
  speechEngines: SpeechEngineSettings;
}

export class ConfigError extends Error {}

function text(s: Settings, name: string, check: (v: string) => string | null): string {
  const value = s[name];
  if (value === undefined || value === '') throw new ConfigError(`setting ${name} is missing`);
  const problem = check(value);
  if (problem) throw new ConfigError(`setting ${name} ${problem}`);
  return value;
}

const exactBytes = (n: number) => (v: string) =>
  Buffer.byteLength(v, 'utf8') === n
    ? null
    : `must be exactly ${n} bytes (has ${Buffer.byteLength(v, 'utf8')})`;
// The app rotates the first eight characters of these credentials to the end.
const atLeast = (n: number) => (v: string) =>
  v.length >= n ? null : `must be at least ${n} characters`;
const any = () => null;

function integer(s: Settings, name: string, fallback: number, min: number): number {
  const value = s[name];
  if (value === undefined || value === '') return fallback;
  if (!/^\d+$/.test(value) || Number(value) < min) {
    throw new ConfigError(`setting ${name} must be a whole number of at least ${min}`);
  }
  return Number(value);
}

/** The dev server of the app (both host names) and the origins of the app on a phone. */
export function defaultCorsOrigins(appPort: string | undefined): string[] {
  const port = appPort || '5173';
  return [
    `http://127.0.0.1:${port}`,
    `http://localhost:${port}`,
    'https://localhost',
    'capacitor://localhost',
  ];
}

function origins(s: Settings): string[] {
  const value = s.CORS_ORIGINS;
  if (value === undefined || value.trim() === '') return defaultCorsOrigins(s.VORBLY_APP_PORT);
  const list = value
    .split(',')
    .map((o) => o.trim())
    .filter((o) => o !== '');
  for (const o of list) {
    // An origin is scheme://host[:port], nothing after it; "*" would let any page in.
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^/\s?#*]+$/i.test(o)) {
      throw new ConfigError(`setting CORS_ORIGINS holds "${o}", which is not an origin`);
    }
  }
  return list;
}

function httpAddress(s: Settings, name: string): string | undefined {
  const value = s[name] || undefined;
  if (value && !/^https?:\/\/[^\s]+$/.test(value)) {
    throw new ConfigError(`setting ${name} must be an http(s) address`);
  }
  return value;
}

/** A base address and its model; a base address without a model stops the start. */
function engine(s: Settings, prefix: 'STT' | 'TTS'): EngineSetting | undefined {
  const url = httpAddress(s, `${prefix}_URL`);
  if (!url) return undefined;
  const model = s[`${prefix}_MODEL`] || undefined;
  if (!model) throw new ConfigError(`setting ${prefix}_MODEL is missing (${prefix}_URL is set)`);
  return { url, model, key: s[`${prefix}_KEY`] || undefined };
}

const LANGUAGE_CODE = /^[a-z]{2,3}(-[a-z0-9]{2,8})?$/i;

export function parseEngineVoices(text: string): EngineVoices {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new ConfigError(
      'setting TTS_VOICES must be JSON, e.g. {"en-US":{"female":"…","male":"…"}}',
    );
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new ConfigError('setting TTS_VOICES must be a JSON object of languages');
  }
  const voices: EngineVoices = {};
  for (const [lang, entry] of Object.entries(value)) {
    if (!LANGUAGE_CODE.test(lang))
      throw new ConfigError(`setting TTS_VOICES holds "${lang}", which is not a language code`);
    const byGender = entry as Record<string, unknown>;
    const ok =
      typeof entry === 'object' &&
      entry !== null &&
      !Array.isArray(entry) &&
      Object.keys(byGender).length > 0 &&
      Object.entries(byGender).every(
        ([g, v]) => (g === 'female' || g === 'male') && typeof v === 'string' && v.trim() !== '',
      );
    if (!ok) {
      throw new ConfigError(
        `setting TTS_VOICES: "${lang}" must map "female" and/or "male" to a voice name`,
      );
    }
    voices[lang.toLowerCase()] = byGender as { female?: string; male?: string };
  }
  return voices;
}

function speechEngines(s: Settings): SpeechEngineSettings {
  const stt = engine(s, 'STT');
  const tts = engine(s, 'TTS');
  const voicesText = s.TTS_VOICES || undefined;
  if (tts && !voicesText) throw new ConfigError('setting TTS_VOICES is missing (TTS_URL is set)');
  return {
    stt,
    tts: tts && voicesText ? { ...tts, voices: parseEngineVoices(voicesText) } : undefined,
    timeoutMs: integer(s, 'SPEECH_ENGINE_TIMEOUT_MS', 60_000, 100),
  };
}

function proxyTrust(s: Settings): ProxyTrust {
  const value = (s.TRUST_PROXY ?? '').trim();
  if (value === '' || value.toLowerCase() === 'off') return undefined;
  if (/^\d+$/.test(value)) return { hops: Number(value) };
  const addresses = value
    .split(',')
    .map((a) => a.trim())
    .filter((a) => a !== '');
  for (const a of addresses) {
    const [ip = '', bits, extra] = a.split('/');
    const family = isIP(ip);
    const max = family === 6 ? 128 : 32;
    if (
      family === 0 ||
      extra !== undefined ||
      (bits !== undefined && (!/^\d+$/.test(bits) || Number(bits) > max))
    ) {
      throw new ConfigError(
        `setting TRUST_PROXY holds "${a}": give the number of proxies in front of the server, or their addresses (10.0.0.2, 10.0.0.0/8)`,
      );
    }
  }
  return { addresses };
}

export function readConfig(s: Settings): ServerConfig {
  const offer = s.NEW_VERSION_OFFER ?? 'none';
  if (offer !== 'none' && offer !== 'optional' && offer !== 'force') {
    throw new ConfigError('setting NEW_VERSION_OFFER must be none, optional or force');
  }
  const llmUrl = s.TUTOR_LLM_URL || undefined;
  if (llmUrl && !/^https?:\/\//.test(llmUrl)) {
    throw new ConfigError('setting TUTOR_LLM_URL must be an http(s) address');
  }
  return {
    aesKey: text(s, 'VITE_AES_KEY', exactBytes(32)),
    aesIv: text(s, 'VITE_AES_IV', exactBytes(12)),
    touristSalt: text(s, 'VITE_TOURIST_SIGN_SALT', atLeast(8)),
    touristWindowMs: integer(s, 'TOURIST_TIME_WINDOW_MS', 5 * 60_000, 1000),
    minimaxGroupId: text(s, 'VITE_MINIMAX_GROUP_ID', any),
    minimaxToken: text(s, 'VITE_MINIMAX_TOKEN', atLeast(8)),
    msttsKey: text(s, 'MSTTS_KEY', atLeast(8)),
    msttsRegion: text(s, 'MSTTS_REGION', (v) =>
      /^[a-z0-9-]+$/.test(v) ? null : 'must be a region name',
    ),
    hsAppId: text(s, 'HS_APPID', any),
    hsToken: text(s, 'HS_TOKEN', atLeast(8)),
    versionOffer: offer,
    avatarMaxBytes: integer(s, 'AVATAR_MAX_BYTES', 2 * 1024 * 1024, 1024),
    audioMaxBytes: integer(s, 'AUDIO_MAX_BYTES', 10 * 1024 * 1024, 1024),
    tutorLlm: {
      llmUrl,
      llmModel: s.TUTOR_LLM_MODEL || undefined,
      llmKey: s.TUTOR_LLM_KEY || undefined,
    },
    assetUrlSecret: s.ASSET_URL_SECRET ? text(s, 'ASSET_URL_SECRET', atLeast(16)) : undefined,
    voiceCacheMaxBytes: integer(s, 'VOICE_CACHE_MAX_BYTES', 64 * 1024 * 1024, 1024 * 1024),
    rateLimitPerMinute: integer(s, 'RATE_LIMIT_PER_MINUTE', 300, 1),
    messageIdWindowMs: integer(s, 'MESSAGE_ID_WINDOW_MS', 24 * 60 * 60_000, 60_000),
    corsOrigins: origins(s),
    speechQueuePerCaller: integer(s, 'SPEECH_QUEUE_PER_CALLER', 8, 1),
    trustProxy: proxyTrust(s),
    speechEngines: speechEngines(s),
  };
}
