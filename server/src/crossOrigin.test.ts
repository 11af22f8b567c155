/*
 * Checks the CORS headers of a running server, both on preflights and on real answers. Most tests
 * share one server that is started before them and closed after them; the test of the corsOrigins
 * option starts its own. The last tests need no server and check how readConfig derives or refuses
 * the origin list. Origin headers are set by hand, because Node's fetch neither adds them as a
 * browser does nor sends preflights by itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultCorsOrigins, readConfig } from './config.js';
import { startServer, TestClient, testSettings, type Running } from './test/client.js';

/**
 * Must be among the origins that startServer allows without options, since several tests expect it
 * to be accepted.
 */
const APP = 'http://127.0.0.1:5173';
/**
 * Set in beforeAll, so it can be read inside tests and helpers but not in an it.each table, which
 * is built before the server starts.
 */
let r: Running;
beforeAll(async () => {
  r = await startServer();
});
afterAll(() => r.close());

// What the app sends with every request, so every request is preflighted.
const APP_HEADERS = [
  'authorization',
  'app-apkname',
  'app-version',
  'accept-language',
  'app-channel',
  'device-os',
  'app-timezone',
  'device-version',
  'device-id',
  'device-type',
  'content-type',
  'x-app-lan',
];

/**
 * Imitates the browser's preflight, asking for the app's full header list at once.
 */
const preflight = (origin: string, url: string, method = 'POST') =>
  fetch(`${r.base}${url}`, {
    method: 'OPTIONS',
    headers: {
      Origin: origin,
      'Access-Control-Request-Method': method,
      'Access-Control-Request-Headers': APP_HEADERS.join(','),
    },
  });

describe('CORS', () => {
  it.each(defaultCorsOrigins(undefined))(
    'answers the preflight of the app at %s with every header it sends',
    async (origin) => {
      const res = await preflight(origin, '/api/Role/chatStart');
      expect(res.status).toBe(204);
      expect(res.headers.get('access-control-allow-origin')).toBe(origin);
      // Header names ignore case, so the answer is lowered before it is compared with the
      // lower-case list.
      const allowed = (res.headers.get('access-control-allow-headers') ?? '').toLowerCase();
      // Split into whole names, because a plain substring test would let a longer name stand in
      // for a shorter one.
      for (const h of APP_HEADERS) expect(allowed.split(/\s*,\s*/)).toContain(h);
      expect(res.headers.get('access-control-allow-methods')).toMatch(/POST/);
      // The allowed origin differs by caller, so without Vary a cache could hand one origin's
      // answer to another.
      expect(res.headers.get('vary')).toMatch(/Origin/i);
    },
  );

  it('answers the preflight of the speech clients at the speech-service stand-ins', async () => {
    const res = await fetch(`${r.base}/speech/azure/local/cognitiveservices/v1`, {
      method: 'OPTIONS',
      headers: {
        Origin: APP,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers':
          'authorization,content-type,x-microsoft-outputformat,ocp-apim-subscription-key',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe(APP);
    // This pattern is case-sensitive: the header must be listed in exactly this spelling.
    expect(res.headers.get('access-control-allow-headers')).toMatch(/X-Microsoft-OutputFormat/);
  });

  it('marks enveloped, plain and streamed answers and pictures for the app', async () => {
    const c = new TestClient(r.base);
    await c.login('cors-user');
    // bind captures the original method before it is replaced, so the wrapper doesn't call itself.
    // It runs again for each request, and Origin comes last so that it wins over a header of the
    // same name.
    c.headers = ((base) => () => ({ ...base(), Origin: APP }))(c.headers.bind(c));
    const answers = [
      await c.get('/api/Role/getDefaultRole'),
      await fetch(`${r.base}/role/getTabList`, { headers: c.headers() }),
      await c.post('/api/Role/chatStart', { soleRoleId: '1' }),
      await fetch(`${r.base}/files/art/user-default.png`, { headers: { Origin: APP } }),
    ];
    for (const res of answers) {
      expect(res.headers.get('access-control-allow-origin')).toBe(APP);
      expect(res.headers.get('access-control-expose-headers')).toMatch(/Content-Length/);
      // Reading the body to its end finishes the streamed answer and frees the connection before
      // the server closes.
      await res.arrayBuffer();
    }
  });

  it('gives a refused request its CORS headers too, so the app can read the code', async () => {
    // Sent without any login, hence the refusal. The 401 is the code inside the answer, not the
    // HTTP status.
    const res = await fetch(`${r.base}/api/Role/getDefaultRole`, { headers: { Origin: APP } });
    expect(res.headers.get('access-control-allow-origin')).toBe(APP);
    expect((await TestClient.inner(res)).code).toBe(401);
  });

  // A different port is a different origin, even on the same host. "null" is the text browsers
  // send for opaque origins such as sandboxed frames.
  it.each(['https://evil.example', 'http://127.0.0.1:5174', 'null'])(
    'gives %s no CORS headers',
    async (origin) => {
      const pre = await preflight(origin, '/api/Role/chatStart');
      expect(pre.headers.get('access-control-allow-origin')).toBeNull();
      const res = await fetch(`${r.base}/api/Common/getConfig`, { headers: { Origin: origin } });
      expect(res.headers.get('access-control-allow-origin')).toBeNull();
      await res.arrayBuffer();
    },
  );

  it('takes its origins from the corsOrigins option', async () => {
    const other = await startServer({ corsOrigins: ['https://app.example'] });
    try {
      const ok = await fetch(`${other.base}/role/getTabList`, {
        headers: { Origin: 'https://app.example' },
      });
      expect(ok.headers.get('access-control-allow-origin')).toBe('https://app.example');
      // The option replaces the default list instead of adding to it, so the usual app origin is
      // now refused.
      const dev = await fetch(`${other.base}/role/getTabList`, { headers: { Origin: APP } });
      expect(dev.headers.get('access-control-allow-origin')).toBeNull();
    } finally {
      // In finally, so the extra server stops even when an expectation fails.
      await other.close();
    }
  });

  it('reads CORS_ORIGINS as a comma-separated list, else the dev server at VORBLY_APP_PORT', () => {
    // The blank after the comma must not end up in the second origin.
    expect(
      readConfig({ ...testSettings, CORS_ORIGINS: 'https://a.example, http://b.example:81' })
        .corsOrigins,
    ).toEqual(['https://a.example', 'http://b.example:81']);
    // The port goes into the two http origins alone; the two others stay fixed. toEqual also pins
    // the order.
    expect(readConfig({ ...testSettings, VORBLY_APP_PORT: '15201' }).corsOrigins).toEqual([
      'http://127.0.0.1:15201',
      'http://localhost:15201',
      'https://localhost',
      'capacitor://localhost',
    ]);
  });

  // A wildcard, a trailing slash and a missing scheme: a browser's Origin header has none of these
  // forms, so none could match by equality. The error has to name the setting.
  it.each(['*', 'https://a.example/', 'a.example'])('refuses %s as an origin setting', (o) => {
    expect(() => readConfig({ ...testSettings, CORS_ORIGINS: o })).toThrow(/CORS_ORIGINS/);
  });
});
