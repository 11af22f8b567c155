import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import multipart from '@fastify/multipart';
import path from 'node:path';
import { sendAnswer, type Deps, type Kind } from './api.js';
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
import { registerAssets } from './assets/index.js';
import { registerSpeechServices } from './speech/index.js';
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
}

export type VorblyServer = FastifyInstance & {
  faults: Faults;
  store: Store;
  content: Content;
  /** changes the version offer while running, e.g. from a journey */
  setVersionOffer(offer: VersionOffer): void;
};

// Log lines never carry the login token of the web pages' query.
const redactUrl = (url: string) => url.replace(/([?&]token=)[^&]*/g, '$1***');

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
  const tutor = linkTutor(options.tutor ?? createTutorEngine(config.tutorLlm));
  const dataDir = path.resolve(options.dataDir);
  const store = new Store(dataDir);
  const faults = new Faults();
  let versionOffer: VersionOffer = options.versionOffer ?? config.versionOffer;
  const pacing: Pacing = { wordsPerPiece: 3, intervalMs: 40, ...options.pacing };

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
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    },
  );

  const deps: Deps = { keys, store, pacing };
  const kindOf = (config?: { kind?: string }): Kind | undefined =>
    config?.kind === 'verify' || config?.kind === 'plain' || config?.kind === 'stream'
      ? config.kind
      : undefined;

  app.setErrorHandler((error, request, reply) => {
    const kind = kindOf(request.routeOptions.config);
    let code: number = Code.internal;
    let message = '服务器内部错误，请稍后重试';
    if (error instanceof ApiError) {
      ({ code, message } = error);
    } else if (isUpstreamError(error) && error.statusCode < 500) {
      // Malformed bodies, unknown content types, oversized forms: the request itself is at fault.
      code = error.code === 'FST_REQ_FILE_TOO_LARGE' ? Code.tooLarge : Code.badParam;
      message = code === Code.tooLarge ? '上传的文件过大' : '请求格式不正确';
    } else {
      request.log.error(
        { err: { message: (error as Error).message, stack: (error as Error).stack } },
        'request failed',
      );
    }
    if (!kind) {
      return reply.code(isUpstreamError(error) ? error.statusCode : 500).send({ code, message });
    }
    return sendAnswer(deps, reply, kind, code, message, null);
  });

  app.setNotFoundHandler((request, reply) =>
    reply.code(404).send({
      code: 404,
      message: `没有这个接口：${request.method} ${redactUrl(request.url.split('?')[0] ?? '')}`,
    }),
  );

  if (options.enableFaults) {
    app.addHook('onRequest', async (request, reply) => {
      if (request.url.startsWith('/api/__faults')) return;
      const fault = faults.take(request.url.split('?')[0] ?? '');
      if (!fault) return;
      request.fault = fault;
      if (fault.delayMs) await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
      if (fault.status !== undefined) {
        return reply
          .code(fault.status)
          .send({ code: fault.status, message: fault.message ?? 'fault' });
      }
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
  };
  registerLogin(rc);
  registerCommon(rc);
  registerHome(rc);
  registerRole(rc);
  registerRobot(rc);
  registerIm(rc);
  registerUser(rc);
  registerSpeechApi(rc);
  registerSpeechServices(app, {
    msttsKey: config.msttsKey,
    msttsRegion: config.msttsRegion,
    hsAppId: config.hsAppId,
    hsToken: config.hsToken,
    minimaxGroupId: config.minimaxGroupId,
    minimaxToken: config.minimaxToken,
  });

  registerAssets(app, { dataDir, prebuild: options.prebuildAssets ?? true });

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
