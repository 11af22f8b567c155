import Fastify, {
  type FastifyInstance,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { repeated, sendAnswer, type Deps, type Kind } from './api.js';
import { readConfig, type Settings, type VersionOffer } from './config.js';
import { CONTENT_DIR, loadContent, type Content } from './content/index.js';
import { envelopeKeys } from './envelope.js';
import { ApiError, Code } from './errors.js';
import { Faults, registerFaultRoute } from './faults/index.js';
import { registerCommon } from './routes/common.js';
import type { RouteContext } from './routes/context.js';
import { registerHome } from './routes/home.js';
import { registerIm } from './routes/im.js';
import { registerLogin } from './routes/login.js';
import { registerRobot } from './routes/robot.js';
import { registerRole } from './routes/role.js';
import { registerSpeechApi } from './routes/speechApi.js';
import { registerUser } from './routes/user.js';
import { registerAssets, VoiceSigner } from './assets/index.js';
import { callerId, loginOf, proxyTrust, speechCaller } from './clientAddress.js';
import { registerSpeechServices } from './speech/index.js';
import { createSpeechEngines } from './speech/engines/openAiSpeech.js';
import { sendTooMany, serviceOf } from './speech/services/answers.js';
import { SPEECH_RETRY_AFTER_SECONDS } from './routes/speechApi.js';
import { Store } from './store.js';
import type { Pacing } from './stream.js';
import {
  createTutorEngine,
  EXAMPLE_KINDS,
  linkTutor,
  POLISH_STYLES,
  type TutorEngine,
} from './tutorLink.js';

export interface ServerOptions {
  dataDir: string;
  /** the parsed settings (see scripts/env.mjs) */
  settings: Settings;
  pacing?: Partial<Pacing>;
  /** test-only switches: forced codes, statuses, delays and broken streams */
  enableFaults?: boolean;
  /** Draw the animation archives at start (default); off, each is drawn at its first request. */
  prebuildAssets?: boolean;
  tutor?: TutorEngine;
  logger?: FastifyServerOptions['logger'];
  /** overrides NEW_VERSION_OFFER */
  versionOffer?: VersionOffer;
  contentDir?: string;
  /** origins allowed to call from a browser; overrides CORS_ORIGINS */
  corsOrigins?: string[];
}

export type VorblyServer = FastifyInstance & {
  faults: Faults;
  store: Store;
  content: Content;
  /** changes the version offer while running, e.g. from a journey */
  setVersionOffer(offer: VersionOffer): void;
};

const decodeName = (name: string) => {
  try {
    return decodeURIComponent(name.replace(/\+/g, ' '));
  } catch {
    return name;
  }
};

/** Query names that carry a secret: the login token (under any name holding "token"), an
 * Authorization value, the MiniMax group id. */
const SECRET_NAME = /token|authorization|groupid/;

/**
 * Log lines never carry the login token of the web pages' query, nor the MiniMax group id. The
 * names are compared as the query parser reads them (decoded, so "%74oken" is "token"), and the
 * query is split at every mark some parser reads as a separator ("&", ";" and a second "?"), so
 * shapes the server refuses as tokens ("??token=", "a=1?token=", "token%00=") are masked too. A
 * name that does not decode is masked as well, since it cannot be told apart.
 */
export function redactUrl(url: string): string {
  const at = url.indexOf('?');
  if (at < 0) return url;
  const parts = url
    .slice(at + 1)
    .split(/([&;?])/)
    .map((part, i) => {
      if (i % 2 === 1) return part;
      const eq = part.indexOf('=');
      if (eq < 0) return part;
      const name = part.slice(0, eq);
      const decoded = decodeName(name).toLowerCase();
      return SECRET_NAME.test(decoded) || /%/.test(decoded) ? `${name}=***` : part;
    });
  return `${url.slice(0, at + 1)}${parts.join('')}`;
}

/** The costly endpoints (synthesis, recognition, uploads), limited per client. */
const EXPENSIVE = [
  /^\/assets\/voice\.mp3$/,
  /^\/api\/Common\/(STT|pronunciationScore|repeatAfterScore)$/,
  /^\/api\/User\/uploadAvatar$/,
  /^\/speech\//,
];

/** The headers the app sends with every request (all of them are preflighted). */
export const CORS_REQUEST_HEADERS = [
  'Authorization',
  'App-ApkName',
  'App-Version',
  'Accept-Language',
  'App-Channel',
  'Device-OS',
  'App-Timezone',
  'Device-Version',
  'Device-ID',
  'Device-Type',
  'Content-Type',
  'x-app-lan',
  // the speech-service stand-ins, called from the app as the real services would be
  'Ocp-Apim-Subscription-Key',
  'X-Microsoft-OutputFormat',
];
/** What the app reads from answers beyond the always-readable ones. */
export const CORS_EXPOSED_HEADERS = ['Content-Length', 'Content-Type', 'Retry-After'];

function isUpstreamError(e: unknown): e is { statusCode: number; code?: string; message: string } {
  return (
    typeof e === 'object' &&
    e !== null &&
    typeof (e as { statusCode?: unknown }).statusCode === 'number'
  );
}

export function createServer(options: ServerOptions): VorblyServer {
  const config = readConfig(options.settings);
  const content = loadContent(options.contentDir ?? CONTENT_DIR);
  const keys = envelopeKeys(config.aesKey, config.aesIv);
  const tutor = linkTutor(options.tutor ?? createTutorEngine(config.tutorLlm), (e) =>
    // the learner sees "AI unavailable"; why the model failed is for the log
    app.log.warn({ err: { message: e.message } }, 'tutor model failed'),
  );
  const dataDir = path.resolve(options.dataDir);
  const store = new Store(dataDir);
  const faults = new Faults();
  let versionOffer: VersionOffer = options.versionOffer ?? config.versionOffer;
  const pacing: Pacing = { wordsPerPiece: 3, intervalMs: 40, ...options.pacing };
  // Without a configured key, greeting addresses are good until the next start.
  const voices = new VoiceSigner(
    config.assetUrlSecret ? Buffer.from(config.assetUrlSecret, 'utf8') : randomBytes(32),
  );
  const corsOrigins = new Set(options.corsOrigins ?? config.corsOrigins);
  // no silent fallback: the learner gets the speech error, the log names the engine and the fault
  const speechEngines = createSpeechEngines(config.speechEngines, (engine, reason) =>
    app.log.warn({ engine, reason }, 'speech engine failed'),
  );
  const callerOf = (request: FastifyRequest, userId?: number) =>
    speechCaller(request, config.speechQueuePerCaller, userId);

  const app = Fastify({
    logger:
      options.logger === undefined || options.logger === false
        ? false
        : typeof options.logger === 'object'
          ? {
              ...options.logger,
              serializers: {
                req: (req: { method: string; url: string }) => ({
                  method: req.method,
                  url: redactUrl(req.url),
                }),
              },
              redact: ['req.headers.authorization'],
            }
          : options.logger,
    bodyLimit: Math.max(config.avatarMaxBytes, config.audioMaxBytes) + 1024 * 1024,
    // the client's address from X-Forwarded-For, named only by a proxy the settings trust
    trustProxy: proxyTrust(config.trustProxy),
  });

  void app.register(multipart, {
    limits: {
      fileSize: Math.max(config.avatarMaxBytes, config.audioMaxBytes) + 1,
      files: 2,
      fields: 16,
      fieldSize: 1024 * 1024,
    },
  });
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_req, body, done) => {
      const fields: Record<string, string> = {};
      for (const [k, v] of new URLSearchParams(body as string)) {
        if (k in fields) {
          done(repeated(k), undefined);
          return;
        }
        fields[k] = v;
      }
      done(null, fields);
    },
  );

  // Other origins get no CORS headers at all, so a browser keeps their pages out.
  void app.register(cors, {
    origin: (origin, cb) => cb(null, origin !== undefined && corsOrigins.has(origin)),
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: CORS_REQUEST_HEADERS,
    exposedHeaders: CORS_EXPOSED_HEADERS,
    maxAge: 600,
  });

  const expensive = (request: FastifyRequest) =>
    EXPENSIVE.some((re) => re.test(request.routeOptions.url ?? ''));
  void app.register(rateLimit, {
    global: true,
    max: config.rateLimitPerMinute,
    timeWindow: 60_000,
    // each costly endpoint has its own allowance per login, or per address without one;
    // everything else is not counted
    keyGenerator: (request) =>
      expensive(request)
        ? `${callerId(request, loginOf(store, request))} ${request.routeOptions.url ?? ''}`
        : '',
    allowList: (request) => !expensive(request),
    errorResponseBuilder: (_request, context) =>
      Object.assign(new ApiError(Code.rateLimited, '请求过于频繁，请稍后再试'), {
        statusCode: context.statusCode,
        retryAfterSeconds: Math.max(1, Math.ceil(context.ttl / 1000)),
      }),
  });

  const deps: Deps = { keys, store, pacing };
  const kindOf = (config?: { kind?: string }): Kind | undefined =>
    config?.kind === 'verify' || config?.kind === 'plain' || config?.kind === 'stream'
      ? config.kind
      : undefined;

  app.setErrorHandler((error, request, reply) => {
    const kind = kindOf(request.routeOptions.config);
    let code: number = Code.internal;
    let message = '服务器内部错误，请稍后重试';
    let status = 500;
    if (error instanceof ApiError) {
      ({ code, message } = error);
      status = code === Code.rateLimited ? 429 : 400;
      if (error.headers) void reply.headers(error.headers);
      // the speech stand-ins answer "too many requests" in their own service's form
      const service = serviceOf(request.url);
      if (code === Code.rateLimited && service) {
        const seconds = (error as { retryAfterSeconds?: number }).retryAfterSeconds;
        return sendTooMany(reply, service, seconds ?? SPEECH_RETRY_AFTER_SECONDS);
      }
    } else if (isUpstreamError(error) && error.statusCode < 500) {
      // Malformed bodies, unknown content types, oversized forms: the request itself is at fault.
      code = error.code === 'FST_REQ_FILE_TOO_LARGE' ? Code.tooLarge : Code.badParam;
      message = code === Code.tooLarge ? '上传的文件过大' : '请求格式不正确';
      status = error.statusCode;
    } else {
      request.log.error(
        { err: { message: (error as Error).message, stack: (error as Error).stack } },
        'request failed',
      );
    }
    if (!kind) return reply.code(status).send({ code, message });
    return sendAnswer(deps, reply, kind, code, message, null);
  });

  app.setNotFoundHandler((request, reply) =>
    reply.code(404).send({
      code: 404,
      message: `没有这个接口：${request.method} ${redactUrl(request.url.split('?')[0] ?? '')}`,
    }),
  );

  // Routes go in after the plugins above are loaded, so that their hooks apply to every route.
  void app.register(async (scope) => {
    registerRoutes(scope);
  });

  function registerRoutes(app: FastifyInstance): void {
    // A repeated query parameter is an array, which no reader takes: refused before any reads it.
    app.addHook('onRequest', async (request) => {
      const query = request.query as Record<string, unknown> | undefined;
      for (const [name, value] of Object.entries(query ?? {})) {
        if (Array.isArray(value)) throw repeated(name);
      }
    });

    // Browsers take every answer as the type it names, never as what its bytes look like.
    app.addHook('onSend', async (_request, reply) => {
      reply.header('x-content-type-options', 'nosniff');
    });

    if (options.enableFaults) {
      app.addHook('onRequest', async (request, reply) => {
        if (request.url.startsWith('/api/__faults')) return;
        const auth = request.headers.authorization;
        const fault = faults.take(
          request.url.split('?')[0] ?? '',
          typeof auth === 'string' ? auth.trim() : undefined,
        );
        if (!fault) return;
        request.fault = fault;
        if (fault.delayMs) await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
        if (fault.status !== undefined) {
          return reply
            .code(fault.status)
            .send({ code: fault.status, message: fault.message ?? 'fault' });
        }
        if (fault.redirectTo !== undefined) return reply.redirect(fault.redirectTo, 302);
      });
      registerFaultRoute(app, faults);
      // Journeys in another process switch the version offer here.
      app.post(
        '/api/__faults/versionOffer',
        { config: { kind: 'control' } },
        async (request, reply) => {
          const offer = (request.body as { offer?: unknown } | undefined)?.offer;
          if (offer !== 'none' && offer !== 'optional' && offer !== 'force') {
            return reply
              .code(400)
              .send({ ok: false, error: 'offer must be "none", "optional" or "force"' });
          }
          versionOffer = offer;
          return { ok: true };
        },
      );
    }

    const rc: RouteContext = {
      ...deps,
      app,
      config,
      content,
      tutor,
      dataDir,
      versionOffer: () => versionOffer,
      polishStyles: POLISH_STYLES,
      exampleKinds: EXAMPLE_KINDS,
      voices,
      speechEngines,
      speechCaller: callerOf,
    };
    registerLogin(rc);
    registerCommon(rc);
    registerHome(rc);
    registerRole(rc);
    registerRobot(rc);
    registerIm(rc);
    registerUser(rc);
    registerSpeechApi(rc);
    registerSpeechServices(
      app,
      {
        msttsKey: config.msttsKey,
        msttsRegion: config.msttsRegion,
        hsAppId: config.hsAppId,
        hsToken: config.hsToken,
        minimaxGroupId: config.minimaxGroupId,
        minimaxToken: config.minimaxToken,
      },
      {
        // every learner's app holds the same credentials: the address tells callers apart
        caller: (request) => callerOf(request),
        tts: speechEngines.tts,
        retryAfterSeconds: SPEECH_RETRY_AFTER_SECONDS,
      },
    );

    registerAssets(app, {
      dataDir,
      prebuild: options.prebuildAssets ?? true,
      voices,
      voiceCacheMaxBytes: config.voiceCacheMaxBytes,
      speechCaller: (request) => callerOf(request),
      tts: speechEngines.tts,
    });
  }

  // The local tutor loads its dictionaries on first use; do that now, not in the first chat.
  app.addHook('onReady', async () => {
    if (tutor.name !== 'local') return;
    void Promise.all([
      tutor.translate('good morning', 'zh-CN'),
      tutor.checkUsage('Hello there.', 'en-US'),
    ]).catch((e: unknown) =>
      app.log.warn({ err: { message: (e as Error).message } }, 'tutor warm-up failed'),
    );
  });

  app.addHook('onClose', async () => store.close());

  return Object.assign(app, {
    faults,
    store,
    content,
    setVersionOffer(offer: VersionOffer) {
      versionOffer = offer;
    },
  });
}
