import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TextToSpeechEngine } from './engines/openAiSpeech.js';
import type { Caller } from './fairQueue.js';
import { registerAzure } from './services/azureService.js';
import { registerMinimax } from './services/minimaxService.js';
import { registerVolcano } from './services/volcanoService.js';

export interface SpeechServiceCredentials {
  msttsKey: string;
  msttsRegion: string;
  hsAppId: string;
  hsToken: string;
  minimaxGroupId: string;
  minimaxToken: string;
}

/** How each stand-in has its clips made: for whom, and by which engine. */
export interface SpeechServiceOptions {
  /** who asks (their address: every learner's app holds the same credentials) */
  caller: (request: FastifyRequest) => Caller;
  /** the learner's own text-to-speech engine, when set */
  tts?: TextToSpeechEngine;
  /** how long a caller with too much waiting is asked to wait (Retry-After) */
  retryAfterSeconds: number;
}

/** Stand-ins of Azure Speech, Volcano Engine TTS and MiniMax TTS under "/speech/…". */
export function registerSpeechServices(
  app: FastifyInstance,
  s: SpeechServiceCredentials,
  options: SpeechServiceOptions,
): void {
  void app.register(async (scope) => {
    // bodies are read raw inside this scope: each service checks credentials before it looks at the
    // body and answers content-type and JSON errors in its vendor's own form
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser(
      '*',
      { parseAs: 'buffer', bodyLimit: 256 * 1024 },
      (_req, body, done) => done(null, body),
    );
    registerAzure(scope, s, options);
    registerVolcano(scope, s, options);
    registerMinimax(scope, s, options);
  });
}
