/*
 * Registers the general routes of the app: start-up configuration, the update offer, the language
 * list, the content check and translation. Configuration and update offer work without a login;
 * the others require one. Handlers only return data or throw an ApiError, and the shared route
 * helper checks parameters and wraps the answer as the route's kind demands. Settings and content
 * come from the route context.
 */
import { route } from '../api.js';
import { ApiError, Code } from '../errors.js';
import type { RouteContext } from './context.js';

/**
 * The app moves the first eight characters of these credentials to the end, so they are
 * delivered with the last eight characters moved to the front.
 */
export const unrotate = (value: string) => value.slice(-8) + value.slice(0, -8);

/** "1.10.2" > "1.9" */
export function compareVersions(a: string, b: string): number {
  // A part that does not start with a number counts as 0.
  const pa = a.split('.').map((x) => Number.parseInt(x, 10) || 0);
  const pb = b.split('.').map((x) => Number.parseInt(x, 10) || 0);
  for (let i = 0; i < Math.max(pa.length, pb.length); i += 1) {
    // Missing parts count as 0, so "1.0" equals "1". For "1.10.2" and "1.9" the second parts give
    // 10 - 9, hence 1.
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}

export function registerCommon(rc: RouteContext): void {
  const { app, config, content, tutor } = rc;

  route(app, rc, {
    method: 'GET',
    url: '/api/Common/getConfig',
    kind: 'verify',
    auth: false,
    handler: () => ({
      tts: content.tts,
      mstts: { key: unrotate(config.msttsKey), region: config.msttsRegion },
      hs: { appid: config.hsAppId, token: unrotate(config.hsToken) },
    }),
  });

  route(app, rc, {
    method: 'GET',
    url: '/api/Common/newVersion',
    kind: 'verify',
    auth: false,
    params: { page: { type: 'int' } },
    handler: ({ request, origin }) => {
      // Read on each request, because the offer can be switched while the server runs.
      const offer = rc.versionOffer();
      const v = content.version;
      const current = request.headers['app-version'];
      // An app that sends no version, or one not starting with a digit, counts as outdated and
      // gets the offer.
      const upToDate =
        typeof current === 'string' &&
        /^\d/.test(current) &&
        compareVersions(current, v.version) >= 0;
      if (offer === 'none' || upToDate) return { newVersion: null };
      return {
        newVersion: {
          force: offer === 'force',
          version: v.version,
          title: v.title,
          content: v.content,
          btnTxt: v.btnTxt,
          downloadUrl: `${origin}/pages/download`,
        },
      };
    },
  });

  route(app, rc, {
    method: 'GET',
    url: '/api/Common/allSupportLanguage',
    kind: 'verify',
    handler: () => content.languages,
  });

  route(app, rc, {
    method: 'POST',
    url: '/api/Common/contentSecurityCheck',
    kind: 'verify',
    params: { content: { type: 'text', required: true, max: 2000 } },
    handler: async ({ p }) => {
      const verdict = await tutor.checkContent(p.text('content'));
      // A failed check is answered as an error with the checker's own message, so pass is never
      // false.
      if (!verdict.ok) throw new ApiError(Code.unsafeContent, verdict.message);
      return { pass: true };
    },
  });

  route(app, rc, {
    method: 'POST',
    url: '/api/Common/translate',
    kind: 'stream',
    params: {
      streaming: { type: 'text' },
      content: { type: 'text', required: true, max: 4000 },
      lan: { type: 'text', max: 16 },
    },
    handler: async ({ p, request }) => {
      const header = request.headers['x-app-lan'];
      // The parameter wins over the header, and Chinese is the last resort.
      const target = p.optText('lan') ?? (typeof header === 'string' && header ? header : 'zh-CN');
      const text = tutor.translate(p.text('content'), target);
      // Each streamed piece carries the whole translation so far, not just the new part.
      return { text, piece: (soFar) => ({ content: soFar }) };
    },
  });
}
