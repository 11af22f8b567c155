import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Deps } from '../api.js';
import type { VoiceSigner } from '../assets/index.js';
import type { ServerConfig, VersionOffer } from '../config.js';
import type { Content } from '../content/index.js';
import type { Caller } from '../speech/index.js';
import type { SpeechEngines } from '../speech/engines/openAiSpeech.js';
import type { TutorEngine } from '../tutorLink.js';

/** What every route module is given. */
export interface RouteContext extends Deps {
  app: FastifyInstance;
  config: ServerConfig;
  content: Content;
  tutor: TutorEngine;
  dataDir: string;
  versionOffer: () => VersionOffer;
  polishStyles: ReadonlyArray<{ type: number; name: string }>;
  exampleKinds: ReadonlyArray<{ type: number; name: string }>;
  /** signs the greeting voice addresses */
  voices: VoiceSigner;
  /** the learner's own speech engines, when set */
  speechEngines: SpeechEngines;
  /** who asks for speech work: the login, or the client's address without one */
  speechCaller: (request: FastifyRequest, userId?: number) => Caller;
}
