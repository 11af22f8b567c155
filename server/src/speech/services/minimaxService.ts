import type { FastifyInstance } from 'fastify';
import { synthesize } from '../synthesizer.js';
import { MINIMAX_VOICES, languageOfText } from '../voices.js';
import type { SpeechServiceOptions } from '../registerSpeechServices.js';
import { answerSpeechError } from './answers.js';
import { bearerToken, sameSecret } from './secrets.js';

export const MINIMAX_CODES = { authFailed: 1004, invalidParams: 2013 } as const;
export const MINIMAX_MAX_TEXT_CHARS = 5000;

interface MinimaxCredentials {
  minimaxGroupId: string;
  minimaxToken: string;
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function numberIn(value: unknown, fallback: number, lo: number, hi: number): number | undefined {
  if (value === undefined) return fallback;
  return typeof value === 'number' && value >= lo && value <= hi ? value : undefined;
}

export function registerMinimax(
  app: FastifyInstance,
  s: MinimaxCredentials,
  options: SpeechServiceOptions,
): void {
  app.post<{ Querystring: { GroupId?: string } }>(
    '/speech/minimax/v1/text_to_speech',
    async (req, reply) => {
      // errors leave with a non-200 status as well, so a client that keeps any 200 body as audio never stores one
      const fail = (status: number, code: number, message: string) =>
        reply
          .code(status)
          .type('application/json; charset=utf-8')
          .send({ base_resp: { status_code: code, status_msg: message } });

      if (
        !sameSecret(bearerToken(req.headers.authorization), s.minimaxToken) ||
        !sameSecret(req.query.GroupId, s.minimaxGroupId)
      ) {
        return fail(
          401,
          MINIMAX_CODES.authFailed,
          'authorized failed: invalid api key or group id',
        );
      }
      let body: unknown;
      try {
        body = JSON.parse(Buffer.isBuffer(req.body) ? req.body.toString('utf8') : '');
      } catch {
        return fail(400, MINIMAX_CODES.invalidParams, 'invalid params: body is not JSON');
      }
      if (!isObject(body))
        return fail(400, MINIMAX_CODES.invalidParams, 'invalid params: body is not a JSON object');
      const voice = MINIMAX_VOICES.find((v) => v.id === body.voice_id);
      if (!voice)
        return fail(400, MINIMAX_CODES.invalidParams, 'invalid params: voice_id does not exist');
      if (typeof body.model !== 'string' || !body.model.startsWith('speech-')) {
        return fail(400, MINIMAX_CODES.invalidParams, 'invalid params: model');
      }
      const text = typeof body.text === 'string' ? body.text : '';
      if (text.trim() === '')
        return fail(400, MINIMAX_CODES.invalidParams, 'invalid params: text is empty');
      if (text.length > MINIMAX_MAX_TEXT_CHARS)
        return fail(400, MINIMAX_CODES.invalidParams, 'invalid params: text too long');
      const speed = numberIn(body.speed, 1, 0.5, 2);
      const vol = numberIn(body.vol, 1, 0.01, 10);
      const pitch = numberIn(body.pitch, 0, -12, 12);
      if (
        speed === undefined ||
        vol === undefined ||
        pitch === undefined ||
        !Number.isInteger(pitch)
      ) {
        return fail(400, MINIMAX_CODES.invalidParams, 'invalid params: speed, vol or pitch');
      }
      let clip;
      try {
        clip = await synthesize(
          text,
          {
            lang: languageOfText(text, voice.lang),
            gender: voice.gender,
            variant: voice.variant,
            rate: speed,
            // vol is a gain up to 10; pitch is in semitones
            volume: Math.min(2, vol),
            pitch: 2 ** (pitch / 12),
          },
          undefined,
          { caller: options.caller(req), tts: options.tts },
        );
      } catch (error) {
        return answerSpeechError(reply, 'minimax', error, options.retryAfterSeconds);
      }
      return reply
        .type(clip.contentType)
        .header('Content-Length', clip.audio.length)
        .send(clip.audio);
    },
  );
}
