// Build settings. Secrets come from .env.local (written by `npm start`), never from the source.
const env = import.meta.env;

function text(value: string | undefined, fallback = ''): string {
  return value === undefined || value === '' ? fallback : value;
}

const configuredBase = text(env.VITE_BASE_URL).replace(/\/+$/, '');

/** The server origin; empty means the page's own origin (the dev server forwards to the local server). */
function baseUrl(): string {
  if (configuredBase) return configuredBase;
  return typeof location !== 'undefined' && location.origin !== 'null' ? location.origin : '';
}

/**
 * A speech host as the app calls it. A relative one ("/speech/azure/{region}", as the generated
 * settings have for the dev server's forwarding) lies on the app's server: below `base` when the
 * build names one, else on the page's own origin. An absolute host is used as it stands.
 */
export function speechHost(host: string, base: string): string {
  return host.startsWith('/') && !host.startsWith('//') ? `${base}${host}` : host;
}

function speech(value: string | undefined, fallback: string): string {
  return speechHost(text(value, fallback), configuredBase);
}

/** The build's settings. Code that tests point elsewhere reads `currentSettings()` instead. */
export const settings = {
  get baseUrl() {
    return baseUrl();
  },
  aesKey: text(env.VITE_AES_KEY),
  aesIv: text(env.VITE_AES_IV),
  touristSignSalt: text(env.VITE_TOURIST_SIGN_SALT),
  apkName: text(env.VITE_APK_NAME, 'com.vorbly.app'),
  appVersion: text(env.VITE_APP_VERSION, '1.0.0'),
  azureTtsHost: speech(env.VITE_AZURE_TTS_HOST, 'https://{region}.tts.speech.microsoft.com'),
  azureTokenHost: speech(env.VITE_AZURE_TOKEN_HOST, 'https://{region}.api.cognitive.microsoft.com'),
  volcanoTtsHost: speech(env.VITE_VOLCANO_TTS_HOST, 'https://openspeech.bytedance.com'),
  minimaxHost: speech(env.VITE_MINIMAX_HOST, 'https://api.minimax.chat'),
  minimaxGroupId: text(env.VITE_MINIMAX_GROUP_ID),
  minimaxApiToken: text(env.VITE_MINIMAX_TOKEN),
  reportEmail: text(env.VITE_REPORT_EMAIL, 'support@vorbly.app'),
  /** The about page: product site, registration number and notices. */
  about: {
    website: text(env.VITE_WEBSITE_URL, 'https://www.vorbly.app'),
    icpNumber: text(env.VITE_ICP_NUMBER),
    icpAuthorityUrl: text(env.VITE_ICP_AUTHORITY_URL, 'https://beian.miit.gov.cn/'),
    rightsLine1: text(env.VITE_RIGHTS_LINE_1, 'Vorbly 版权所有'),
    rightsLine2: text(env.VITE_RIGHTS_LINE_2, 'Copyright © 2026 Vorbly. All Rights Reserved.'),
  },
  /** Largest role animation archive unpacked: entries and inflated bytes (anything over is refused). */
  roleImageZipMaxEntries: 2000,
  roleImageZipMaxBytes: 160 * 1024 * 1024,
  isDev: Boolean(env.DEV),
};

export type Settings = typeof settings;

let active: Settings = settings;

/** The settings in force: the build's, or those a test passed in with `useSettings`. */
export function currentSettings(): Settings {
  return active;
}

/**
 * Puts other settings in force (tests pass a copy of the build's with their changes, instead of
 * changing the shared object); undefined restores the build's.
 */
export function useSettings(replacement: Settings | undefined): void {
  active = replacement ?? settings;
}
