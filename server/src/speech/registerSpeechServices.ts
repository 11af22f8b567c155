import type { FastifyInstance } from 'fastify';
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

/** Stand-ins of Azure Speech, Volcano Engine TTS and MiniMax TTS under "/speech/…". */
export function registerSpeechServices(app: FastifyInstance, s: SpeechServiceCredentials): void {
  void app.register(async (scope) => {
    // bodies are read raw inside this scope: each service checks credentials before it looks at the
    // body and answers content-type and JSON errors in its vendor's own form
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser(
      '*',
      { parseAs: 'buffer', bodyLimit: 256 * 1024 },
      (_req, body, done) => done(null, body),
    );
    registerAzure(scope, s);
    registerVolcano(scope, s);
    registerMinimax(scope, s);
  });
}
