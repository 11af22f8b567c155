import type { FastifyInstance, FastifyReply } from 'fastify';
import { synthesize } from '../synthesizer.js';
import { VOLCANO_VOICES, languageOfText } from '../voices.js';
import type { SpeechServiceOptions } from '../registerSpeechServices.js';
import { answerSpeechError } from './answers.js';
import { bearerToken, sameSecret } from './secrets.js';

/** The vendor's answer codes. */
export const VOLCANO_CODES = {
  success: 3000,
  invalidRequest: 3001,
  reqidReused: 3006,
  textTooLong: 3010,
  invalidText: 3011,
  voiceMissing: 3050,
} as const;

export const VOLCANO_MAX_TEXT_BYTES = 1024;
const REMEMBERED_REQIDS = 1000;

interface VolcanoCredentials {
  hsAppId: string;
  hsToken: string;
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** "speed", "volume" and "pitch" are integers where 10 means normal. */
function ratio(value: unknown): number | undefined {
  if (value === undefined) return 1;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1 || value > 30)
    return undefined;
  return value / 10;
}

export function registerVolcano(
  app: FastifyInstance,
  s: VolcanoCredentials,
  options: SpeechServiceOptions,
): void {
  const seen = new Set<string>();

  app.post('/speech/volcano/tts_middle_layer/tts', async (req, reply) => {
    let reqid = '';
    const answer = (
      status: number,
      code: number,
      message: string,
      extra: Record<string, unknown> = {},
    ) =>
      reply
        .code(status)
        .type('application/json; charset=utf-8')
        .send({ reqid, code, operation: 'query', message, sequence: -1, ...extra });
    const invalid = (message: string) => answer(400, VOLCANO_CODES.invalidRequest, message);

    if (!sameSecret(bearerToken(req.headers.authorization), s.hsToken)) {
      return answer(
        401,
        VOLCANO_CODES.invalidRequest,
        'authenticate request: invalid access token',
      );
    }
    let body: unknown;
    try {
      body = JSON.parse(Buffer.isBuffer(req.body) ? req.body.toString('utf8') : '');
    } catch {
      return invalid('request body is not JSON');
    }
    if (!isObject(body)) return invalid('request body is not a JSON object');
    const { app: appPart, user, audio, request } = body;
    if (!isObject(request)) return invalid('missing request');
    reqid = typeof request.reqid === 'string' ? request.reqid : '';
    if (!isObject(appPart) || !isObject(audio) || !isObject(user))
      return invalid('missing app, user or audio');
    if (!sameSecret(typeof appPart.appid === 'string' ? appPart.appid : undefined, s.hsAppId)) {
      return answer(401, VOLCANO_CODES.invalidRequest, 'authenticate request: invalid appid');
    }
    if (appPart.cluster !== 'volcano_tts' || typeof appPart.token !== 'string')
      return invalid('invalid app.cluster or app.token');
    if (typeof user.uid !== 'string') return invalid('invalid user.uid');
    if (reqid === '') return invalid('invalid request.reqid');
    if (request.operation !== 'query') return invalid('only the "query" operation is served');
    if (request.text_type !== undefined && request.text_type !== 'plain')
      return invalid('invalid request.text_type');
    const encoding = audio.encoding ?? 'mp3';
    if (encoding !== 'mp3' && encoding !== 'wav') return invalid('unsupported audio.encoding');
    const speed = ratio(audio.speed);
    const volume = ratio(audio.volume);
    const pitch = ratio(audio.pitch);
    if (speed === undefined || volume === undefined || pitch === undefined)
      return invalid('invalid speed, volume or pitch');
    if (typeof request.text !== 'string') return invalid('invalid request.text');
    const text = request.text;
    if (Buffer.byteLength(text, 'utf8') > VOLCANO_MAX_TEXT_BYTES)
      return answer(400, VOLCANO_CODES.textTooLong, 'text too long');
    if (text.trim() === '') return answer(400, VOLCANO_CODES.invalidText, 'invalid text: empty');
    const voice = VOLCANO_VOICES.find((v) => v.id === audio.voice_type);
    if (!voice) return answer(400, VOLCANO_CODES.voiceMissing, 'voice_type does not exist');

    if (seen.has(reqid)) return answer(400, VOLCANO_CODES.reqidReused, 'reqid already used');
    seen.add(reqid);
    if (seen.size > REMEMBERED_REQIDS) seen.delete(seen.values().next().value as string);

    let clip;
    try {
      clip = await synthesize(
        text,
        {
          lang: languageOfText(text, voice.lang),
          gender: voice.gender,
          variant: voice.variant,
          rate: speed,
          volume,
          pitch,
        },
        { container: encoding, sampleRate: 24_000, kbps: 64 },
        { caller: options.caller(req), tts: options.tts },
      );
    } catch (error) {
      return answerSpeechError(reply, 'volcano', error, options.retryAfterSeconds, reqid);
    }
    return answer(200, VOLCANO_CODES.success, 'Success', {
      data: clip.audio.toString('base64'),
      addition: { duration: String(clip.durationMs) },
    }) as FastifyReply;
  });
}
