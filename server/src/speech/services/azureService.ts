import { createHmac, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { SsmlError, readSsml } from '../ssml.js';
import { type AudioFormat, synthesize } from '../synthesizer.js';
import { STYLE_PROSODY, azureVoiceList, findAzureVoice } from '../voices.js';
import type { SpeechServiceOptions } from '../registerSpeechServices.js';
import { answerSpeechError } from './answers.js';
import { bearerToken, headerText, sameSecret } from './secrets.js';

export const AZURE_TOKEN_LIFETIME_MS = 10 * 60 * 1000;

const base64url = (data: string | Buffer) => Buffer.from(data).toString('base64url');

/** Access tokens are HS256 JWTs signed with a key made at start, bound to the region and expiring after 10 minutes. */
export class AzureTokens {
  private readonly secret = randomBytes(32);

  constructor(private readonly now: () => number = Date.now) {}

  issue(region: string): string {
    const head = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
    const body = base64url(
      JSON.stringify({ region, exp: Math.floor((this.now() + AZURE_TOKEN_LIFETIME_MS) / 1000) }),
    );
    return `${head}.${body}.${this.sign(`${head}.${body}`)}`;
  }

  verify(token: string, region: string): boolean {
    const [head, body, signature] = token.split('.');
    if (!head || !body || !signature || !sameSecret(signature, this.sign(`${head}.${body}`)))
      return false;
    try {
      const claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as {
        region?: unknown;
        exp?: unknown;
      };
      return (
        claims.region === region && typeof claims.exp === 'number' && claims.exp * 1000 > this.now()
      );
    } catch {
      return false;
    }
  }

  private sign(data: string): string {
    return createHmac('sha256', this.secret).update(data).digest('base64url');
  }
}

const MP3_RATES = new Set([16, 24, 48]);
const MP3_KBPS = new Set([32, 48, 64, 96, 128, 160, 192]);
const WAV_RATES = new Set([8, 16, 24, 48]);

/** Formats such as "audio-48khz-192kbitrate-mono-mp3" and "riff-24khz-16bit-mono-pcm". */
export function parseOutputFormat(name: string | undefined): AudioFormat | undefined {
  const v = name?.trim().toLowerCase() ?? '';
  const mp3 = /^audio-(\d+)khz-(\d+)kbitrate-mono-mp3$/.exec(v);
  if (mp3 && MP3_RATES.has(Number(mp3[1])) && MP3_KBPS.has(Number(mp3[2]))) {
    return { container: 'mp3', sampleRate: Number(mp3[1]) * 1000, kbps: Number(mp3[2]) };
  }
  const riff = /^riff-(\d+)khz-16bit-mono-pcm$/.exec(v);
  if (riff && WAV_RATES.has(Number(riff[1])))
    return { container: 'wav', sampleRate: Number(riff[1]) * 1000, kbps: 0 };
  return undefined;
}

interface AzureCredentials {
  msttsKey: string;
  msttsRegion: string;
}

type RegionRequest = FastifyRequest<{ Params: { region: string } }>;

export function registerAzure(
  app: FastifyInstance,
  s: AzureCredentials,
  options: SpeechServiceOptions,
  tokens = new AzureTokens(),
): void {
  const prefix = '/speech/azure/:region';

  const keyMatches = (req: RegionRequest) =>
    req.params.region === s.msttsRegion &&
    sameSecret(headerText(req.headers['ocp-apim-subscription-key']), s.msttsKey);
  const authorised = (req: RegionRequest) => {
    const token = bearerToken(req.headers.authorization);
    if (token !== undefined)
      return req.params.region === s.msttsRegion && tokens.verify(token, s.msttsRegion);
    return keyMatches(req);
  };
  const deny = (reply: FastifyReply, message: string) =>
    reply
      .code(401)
      .type('application/json')
      .send({ error: { code: '401', message } });

  app.post(`${prefix}/sts/v1.0/issueToken`, async (req: RegionRequest, reply) => {
    if (!keyMatches(req))
      return deny(reply, 'Access denied due to invalid subscription key or wrong API endpoint.');
    return reply.type('text/plain; charset=utf-8').send(tokens.issue(s.msttsRegion));
  });

  app.get(`${prefix}/cognitiveservices/voices/list`, async (req: RegionRequest, reply) => {
    if (!authorised(req)) return deny(reply, 'Unauthorized');
    return reply.type('application/json; charset=utf-8').send(azureVoiceList());
  });

  app.post(`${prefix}/cognitiveservices/v1`, async (req: RegionRequest, reply) => {
    if (!authorised(req)) return deny(reply, 'Unauthorized');
    const contentType = headerText(req.headers['content-type'])
      ?.split(';')[0]
      ?.trim()
      .toLowerCase();
    if (contentType !== 'application/ssml+xml') {
      return reply.code(415).type('text/plain').send('Content-Type must be application/ssml+xml');
    }
    const format = parseOutputFormat(headerText(req.headers['x-microsoft-outputformat']));
    if (!format)
      return reply.code(400).type('text/plain').send('Unsupported X-Microsoft-OutputFormat');
    let ssml;
    try {
      ssml = readSsml(Buffer.isBuffer(req.body) ? req.body.toString('utf8') : '');
    } catch (error) {
      if (error instanceof SsmlError)
        return reply.code(400).type('text/plain').send(`Invalid SSML: ${error.message}`);
      throw error;
    }
    const voice = findAzureVoice(ssml.voiceName);
    if (!voice)
      return reply.code(400).type('text/plain').send(`Unsupported voice ${ssml.voiceName}`);
    // a style the voice does not have is ignored, as the service does
    const style = voice.StyleList?.includes(ssml.style) ? STYLE_PROSODY[ssml.style] : undefined;
    let clip;
    try {
      clip = await synthesize(
        ssml.text,
        {
          lang: voice.Locale,
          gender: voice.Gender === 'Male' ? 'male' : 'female',
          variant: voice.variant,
          rate: ssml.rate * (style?.rate ?? 1),
          pitch: ssml.pitch * (style?.pitch ?? 1),
          volume: ssml.volume * (style?.volume ?? 1),
        },
        format,
        { caller: options.caller(req), tts: options.tts },
      );
    } catch (error) {
      return answerSpeechError(reply, 'azure', error, options.retryAfterSeconds);
    }
    return reply
      .type(clip.contentType)
      .header('Content-Length', clip.audio.length)
      .send(clip.audio);
  });
}
