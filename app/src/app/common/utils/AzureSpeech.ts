import { currentSettings } from '../../../config/settings';
import { platform } from '../../../platform';
import { azureVoiceOf, type AzureVoicesResult } from '../../data/model/AzureVoiceModel';

/** Issued tokens live ten minutes; one is reused for nine, so it never expires in flight. */
export const tokenReuseMs = 9 * 60_000;
const requestTimeoutMs = 30_000;

export { azureVoiceFields, azureVoiceOf } from '../../data/model/AzureVoiceModel';

export interface AzureSpeechRequest {
  /** the voice's ShortName (or Name) */
  voice: string;
  locale: string;
  text: string;
  outputFormat: string;
  rate: number;
  style: string;
}

export interface AzureSpeechResult {
  code: number;
  audio: Uint8Array | undefined;
}

function escapeXml(text: string): string {
  // Each character with a meaning in XML becomes a numeric reference, for example the less-than
  // sign becomes &#60;. Both quote characters are covered, so the result fits attribute values as
  // well as element text.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

interface AzureRequest {
  method?: string;
  headers: Record<string, string>;
  body?: string;
}

/** Through the platform's HTTP seam; the answer's headers must come within the time-out. */
async function timedFetch(url: string, init: AzureRequest): Promise<Response> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), requestTimeoutMs);
  try {
    return await platform().http.send(url, {
      method: init.method ?? 'GET',
      headers: new Headers(init.headers),
      body: init.body,
      signal: controller.signal,
      credentials: 'omit',
    });
  } finally {
    // Cleared on success and on failure, so a late abort cannot cut off a body that is still being
    // read.
    clearTimeout(timer);
  }
}

/** An Azure request answered with a status other than 200 (the token's, before any audio). */
export class AzureStatusError extends Error {
  constructor(
    readonly status: number,
    url: string,
  ) {
    super(`HTTP status ${status} from ${url}`);
    this.name = 'AzureStatusError';
  }
}

/** The Azure Speech client: a region and a subscription key, set when the configuration arrives. */
export class AzureSpeech {
  private static region = '';
  private static key = '';
  private static token: { value: string; at: number } | undefined;

  static initialize(region: string, key: string): void {
    AzureSpeech.region = region;
    AzureSpeech.key = key;
    // A held token belongs to the earlier region and key, so it must not outlive them.
    AzureSpeech.token = undefined;
  }

  static get isInitialized(): boolean {
    return AzureSpeech.region !== '' && AzureSpeech.key !== '';
  }

  /** Forgets region, key and token (tests). */
  static reset(): void {
    AzureSpeech.initialize('', '');
  }

  private static host(template: string): string {
    // Fills each {region} placeholder of a configured address. Encoding keeps a slash or similar
    // character in the region from changing the shape of the URL.
    return template.replaceAll('{region}', encodeURIComponent(AzureSpeech.region));
  }

  private static requireInitialized(): void {
    if (!AzureSpeech.isInitialized) throw new Error('Azure Speech is not initialised');
  }

  /** A bearer token, issued anew only when the held one is nine minutes old. */
  static async issueToken(): Promise<string> {
    AzureSpeech.requireInitialized();
    const held = AzureSpeech.token;
    if (held && Date.now() - held.at < tokenReuseMs) return held.value;
    const url = `${AzureSpeech.host(currentSettings().azureTokenHost)}/sts/v1.0/issueToken`;
    const response = await timedFetch(url, {
      method: 'POST',
      headers: {
        'Ocp-Apim-Subscription-Key': AzureSpeech.key,
        'Content-Type': 'application/x-www-form-urlencoded',
      },
      body: '',
    });
    if (!response.ok) {
      void response.body?.cancel().catch(() => undefined);
      throw new AzureStatusError(response.status, url);
    }
    const value = (await response.text()).trim();
    if (value === '') throw new Error('issueToken: empty token');
    AzureSpeech.token = { value, at: Date.now() };
    return value;
  }

  /** A token, or the refusal of the token request as an answer like any other Azure status. */
  private static async statusTolerantToken(): Promise<string | AzureStatusError> {
    try {
      return await AzureSpeech.issueToken();
    } catch (e) {
      if (e instanceof AzureStatusError) return e;
      throw e;
    }
  }

  /** The voices of the region. A refused request gives its status code and no voices. */
  static async getVoices(): Promise<AzureVoicesResult> {
    const token = await AzureSpeech.statusTolerantToken();
    if (typeof token !== 'string') return { code: token.status, reason: token.message, voices: [] };
    const response = await timedFetch(
      `${AzureSpeech.host(currentSettings().azureTtsHost)}/cognitiveservices/voices/list`,
      { headers: { Authorization: `Bearer ${token}` } },
    );
    if (!response.ok) {
      void response.body?.cancel().catch(() => undefined);
      return { code: response.status, reason: response.statusText, voices: [] };
    }
    const list: unknown = await response.json();
    if (!Array.isArray(list)) throw new Error('voices/list: not a list');
    const voices = list
      .filter((e): e is Record<string, unknown> => typeof e === 'object' && e !== null)
      .map(azureVoiceOf);
    return { code: 200, reason: 'Success', voices };
  }

  /** Speech for a text; the audio only with status 200. */
  static async synthesize(req: AzureSpeechRequest): Promise<AzureSpeechResult> {
    const token = await AzureSpeech.statusTolerantToken();
    if (typeof token !== 'string') return { code: token.status, audio: undefined };
    const inner = `<prosody rate="${req.rate}">${escapeXml(req.text)}</prosody>`;
    const styled =
      req.style === ''
        ? inner
        : `<mstts:express-as style="${escapeXml(req.style)}">${inner}</mstts:express-as>`;
    const ssml =
      `<speak version="1.0" xmlns="http://www.w3.org/2001/10/synthesis" ` +
      `xmlns:mstts="https://www.w3.org/2001/mstts" xml:lang="${escapeXml(req.locale)}">` +
      `<voice name="${escapeXml(req.voice)}">${styled}</voice></speak>`;
    const response = await timedFetch(
      `${AzureSpeech.host(currentSettings().azureTtsHost)}/cognitiveservices/v1`,
      {
        method: 'POST',
        headers: {
          Authorization: `Bearer ${token}`,
          'Content-Type': 'application/ssml+xml',
          'X-Microsoft-OutputFormat': req.outputFormat,
        },
        body: ssml,
      },
    );
    if (response.status !== 200) {
      void response.body?.cancel().catch(() => undefined);
      return { code: response.status, audio: undefined };
    }
    return { code: 200, audio: new Uint8Array(await response.arrayBuffer()) };
  }
}
