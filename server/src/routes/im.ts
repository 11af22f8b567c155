/*
 * Registers the learning aids and the profile lookup. The handlers normalise their parameters and
 * leave the language work to the tutor engine; the streamed ones return its text together with a
 * function that shapes each line. The style and example lists supply both the tabs shown to the
 * app and the types accepted back, so the two cannot drift apart.
 */
import { route } from '../api.js';
import { ApiError, Code } from '../errors.js';
import type { RouteContext } from './context.js';

/** The learning aids: usage check, polishing, rewrites in styles and example answers. */
export function registerIm(rc: RouteContext): void {
  const { app, store, content, tutor, polishStyles, exampleKinds } = rc;
  const lan = { type: 'text', max: 16 } as const;
  // An absent, empty or unlisted code falls back to en-US and is not refused.
  const languageOf = (code: string | undefined) =>
    code && content.languages[code] ? code : 'en-US';

  route(app, rc, {
    method: 'POST',
    url: '/api/ImFriend/optimizationSyntax',
    kind: 'verify',
    params: { content: { type: 'text', max: 2000 }, lan, imRecode: { type: 'text' } },
    // A message without text is checked too: the app sends "" and shows the score "0".
    handler: async ({ p }) =>
      tutor.checkUsage((p.optText('content') ?? '').trim(), languageOf(p.optText('lan'))),
  });

  route(app, rc, {
    method: 'POST',
    url: '/api/ImFriend/optimizationContent',
    kind: 'stream',
    params: {
      streaming: { type: 'text' },
      content: { type: 'text', required: true, max: 2000 },
      lan,
    },
    handler: async ({ p }) => {
      const text = tutor.optimize(p.text('content').trim(), languageOf(p.optText('lan')));
      // Each line carries the whole text so far, so the app replaces what it shows and does not
      // append.
      return { text, piece: (soFar) => ({ content: soFar }) };
    },
  });

  route(app, rc, {
    method: 'GET',
    url: '/api/ImCommon/getTabs',
    kind: 'verify',
    params: { lan },
    handler: () => polishStyles.map((s) => ({ tabName: s.name, type: s.type })),
  });

  // The accepted types are read from polishStyles at registration, so a style added to the list
  // later would show among the tabs but be refused here.
  route(app, rc, {
    method: 'POST',
    url: '/api/ImCommon/languageEmbellishment',
    kind: 'stream',
    params: {
      streaming: { type: 'text' },
      content: { type: 'text', required: true, max: 2000 },
      lan,
      localLan: { type: 'text', max: 16 },
      type: { type: 'int', required: true, oneOf: polishStyles.map((s) => s.type) },
    },
    handler: async ({ p }) => {
      const type = p.int('type');
      // The learner's own language skips languageOf: it goes on as sent, or as zh-CN when absent.
      const text = tutor.embellish(
        p.text('content').trim(),
        languageOf(p.optText('lan')),
        type,
        p.optText('localLan') ?? 'zh-CN',
      );
      return { text, piece: (soFar) => ({ content: soFar }) };
    },
  });

  route(app, rc, {
    method: 'GET',
    url: '/api/ImCommon/aiExamplesTabList',
    kind: 'verify',
    handler: () => exampleKinds.map((k) => ({ name: k.name, type: k.type })),
  });

  route(app, rc, {
    method: 'POST',
    url: '/api/Scene/getAiExample',
    kind: 'stream',
    params: {
      streaming: { type: 'text' },
      content: { type: 'text', required: true, max: 2000 },
      lan,
      type: { type: 'int', required: true, oneOf: exampleKinds.map((k) => k.type) },
    },
    // The type was already checked against exampleKinds by the parameter table, so no lookup is
    // needed here.
    handler: async ({ p }) => {
      const type = p.int('type');
      const text = tutor.example(p.text('content').trim(), languageOf(p.optText('lan')), type);
      return { text, piece: (soFar) => ({ content: soFar }) };
    },
  });

  route(app, rc, {
    method: 'GET',
    url: '/api/ImFriend/personInfo',
    kind: 'verify',
    params: { peerUserId: { type: 'int', min: 0 } },
    handler: ({ p, user }) => {
      // Only one's own profile can be read; 0 is what the app sends before it knows its id.
      const peer = p.optInt('peerUserId') ?? 0;
      // Any other id is refused in the same way whether or not such a user exists.
      if (peer !== 0 && peer !== user.id) throw new ApiError(Code.badParam, '只能查看自己的资料');
      // Read afresh from the store, with fallbacks if no record is found: an empty nickname, and
      // null for level and target.
      const me = store.userById(user.id);
      return {
        userId: user.id,
        nickname: me?.nickname ?? '',
        level: me?.level ?? null,
        target: me?.target ?? null,
      };
    },
  });
}
