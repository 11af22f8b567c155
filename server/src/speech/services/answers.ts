import type { FastifyReply } from 'fastify';
import { SpeechError } from '../SpeechError.js';

export type SpeechService = 'azure' | 'volcano' | 'minimax';

/** The stand-in a path belongs to. */
export function serviceOf(url: string): SpeechService | undefined {
  const m = /^\/speech\/(azure|volcano|minimax)\//.exec(url);
  return m?.[1] as SpeechService | undefined;
}

/**
 * "Too many requests" as each service writes it, with Retry-After (seconds): Azure a 429 with an
 * error object, Volcano Engine its concurrency code 3003, MiniMax its rate-limit code 1002.
 */
export function sendTooMany(
  reply: FastifyReply,
  service: SpeechService,
  retryAfterSeconds: number,
  reqid = '',
): FastifyReply {
  reply
    .code(429)
    .header('Retry-After', String(retryAfterSeconds))
    .type('application/json; charset=utf-8');
  if (service === 'azure')
    return reply.send({
      error: {
        code: '429',
        message: `Too many requests. Retry after ${retryAfterSeconds} seconds.`,
      },
    });
  if (service === 'volcano')
    return reply.send({
      reqid,
      code: 3003,
      operation: 'query',
      message: 'too many concurrent requests',
      sequence: -1,
    });
  return reply.send({ base_resp: { status_code: 1002, status_msg: 'rate limit' } });
}

/** A synthesis that failed (a crashed worker, the learner's engine down), in the service's form. */
export function sendFailed(
  reply: FastifyReply,
  service: SpeechService,
  error: SpeechError,
  reqid = '',
): FastifyReply {
  reply.code(500).type('application/json; charset=utf-8');
  if (service === 'azure')
    return reply.send({ error: { code: '500', message: `Synthesis failed: ${error.kind}` } });
  if (service === 'volcano')
    return reply.send({
      reqid,
      code: 3005,
      operation: 'query',
      message: `synthesis failed: ${error.kind}`,
      sequence: -1,
    });
  return reply.send({ base_resp: { status_code: 1000, status_msg: 'unknown error' } });
}

/** Answers a failed synthesis in the service's own form; anything but a speech error goes on. */
export function answerSpeechError(
  reply: FastifyReply,
  service: SpeechService,
  error: unknown,
  retryAfterSeconds: number,
  reqid = '',
): FastifyReply {
  if (!(error instanceof SpeechError)) throw error;
  return error.kind === 'busy'
    ? sendTooMany(reply, service, retryAfterSeconds, reqid)
    : sendFailed(reply, service, error, reqid);
}
