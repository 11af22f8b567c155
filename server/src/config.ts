// Settings come from .env.local (see scripts/env.mjs); everything is checked once at start.

export type Settings = Record<string, string | undefined>;

export type VersionOffer = 'none' | 'optional' | 'force';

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
  };
}
