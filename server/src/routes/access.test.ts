/*
 * Checks over HTTP what a client can reach before it has a login, and what it is told when it
 * lacks one. The first groups cover configuration, the version offer, the tourist login and the
 * legal pages; the last covers missing tokens and broken envelopes. One server is shared, while
 * nearly every request comes from a fresh client, so no token carries over. Refusals are read from
 * the code in the answer body, not from the HTTP status.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { aesEncrypt, envelopeKeys, md5Hex } from '../envelope.js';
import { startServer, TestClient, testSettings, vectors, type Running } from '../test/client.js';

let r: Running;
beforeAll(async () => {
  r = await startServer();
});
afterAll(() => r.close());

/**
 * Does what the app does with a delivered credential, and so undoes unrotate. For example
 * "abcdefghijkl" is delivered as "efghijklabcd"; moving its first eight characters to the end
 * gives "abcdefghijkl" again.
 */
const rotate = (s: string) => s.slice(8) + s.slice(0, 8);

describe('/api/Common/getConfig', () => {
  it('delivers credentials that the app rotation turns into the configured ones', async () => {
    const { code, data } = await new TestClient(r.base).verifyGet('/api/Common/getConfig');
    expect(code).toBe(0);
    expect(rotate(data.mstts.key)).toBe(testSettings.MSTTS_KEY);
    expect(data.mstts.region).toBe(testSettings.MSTTS_REGION);
    // Compared as text, so the test does not depend on whether the id is delivered as a number or
    // a string.
    expect(String(data.hs.appid)).toBe(testSettings.HS_APPID);
    expect(rotate(data.hs.token)).toBe(testSettings.HS_TOKEN);
  });

  it('has a voice of each gender for every chat language', async () => {
    const { data } = await new TestClient(r.base).verifyGet('/api/Common/getConfig');
    // A language or gender missing from the voice table makes this lookup fail, so a new chat
    // language should be added here together with its two voices.
    for (const code of ['en-US', 'en-GB', 'ja-JP', 'fr-FR', 'es-ES']) {
      for (const gender of ['man', 'women']) {
        expect(data.tts[code][gender]).toEqual({
          modelType: expect.any(String),
          role: expect.any(String),
        });
      }
    }
  });
});

describe('/api/Common/newVersion', () => {
  it('offers nothing by default', async () => {
    const { data } = await new TestClient(r.base).verifyGet('/api/Common/newVersion', {
      page: '1',
    });
    expect(data.newVersion).toBeNull();
  });

  it.each([
    ['force', true],
    ['optional', false],
  ] as const)('offers a %s update to an older app', async (offer, force) => {
    // The offer belongs to the shared server, not to a client, so it has to return to "none" in
    // the finally block or later tests would see an update.
    r.server.setVersionOffer(offer);
    try {
      const { data } = await new TestClient(r.base).verifyGet('/api/Common/newVersion', {
        page: '1',
      });
      expect(data.newVersion).toMatchObject({
        force,
        version: expect.any(String),
        title: expect.any(String),
      });
      expect(data.newVersion.downloadUrl).toBe(`${r.base}/pages/download`);
    } finally {
      r.server.setVersionOffer('none');
    }
  });

  it('offers nothing to an app that already has the version', async () => {
    r.server.setVersionOffer('force');
    try {
      const client = new TestClient(r.base);
      // Replaces the headers of this one client. The offer is still "force", so only the version
      // comparison can suppress it; this holds while the version in the content is not above
      // 9.0.0.
      client.headers = () => ({ 'App-Version': '9.0.0' });
      const { data } = await client.verifyGet('/api/Common/newVersion', { page: '1' });
      expect(data.newVersion).toBeNull();
    } finally {
      r.server.setVersionOffer('none');
    }
  });
});

describe('/api/Login/tourist', () => {
  const login = (params: Record<string, unknown>) =>
    new TestClient(r.base).verifyPost('/api/Login/tourist', params);
  // Builds valid login parameters: the sign is the MD5 of id, time and salt joined without
  // separators. The time must be the same digits in both places, or the sign no longer matches.
  const signed = (touristId: string, time: number) => ({
    touristId,
    time: String(time),
    sign: md5Hex(`${touristId}${time}${vectors.touristSign.salt}`),
  });

  it('answers a token and the profile, and the same device gets the same user', async () => {
    const first = await login(signed('device-same', Date.now()));
    const second = await login(signed('device-same', Date.now()));
    expect(first.code).toBe(0);
    expect(first.data.authorization).toEqual(expect.any(String));
    expect(first.data.userInfo).toMatchObject({
      nickname: expect.any(String),
      avatar: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/files\//),
      userId: expect.any(Number),
      isTourist: true,
    });
    expect(second.data.userInfo.userId).toBe(first.data.userInfo.userId);
    // Each login issues a new token, while the user is found again by the device id.
    expect(second.data.authorization).not.toBe(first.data.authorization);
  });

  it('gives different devices different users', async () => {
    const a = await login(signed('device-a', Date.now()));
    const b = await login(signed('device-b', Date.now()));
    expect(a.data.userInfo.userId).not.toBe(b.data.userInfo.userId);
  });

  // The rows are built when the tests are collected, before the server starts, so the time ahead
  // shrinks a little before it is sent. Six minutes must therefore stay clearly outside the
  // accepted window. Each row breaks one rule first: the "null" id carries a correct sign and is
  // still refused as missing, and the rows with sign "x" show that parameter faults are reported
  // before the sign is checked.
  it.each([
    ['a wrong sign', { ...signed('d1', Date.now()), sign: md5Hex('wrong') }, 1004],
    ['a time 6 minutes behind', signed('d1', Date.now() - 6 * 60_000), 1005],
    ['a time 6 minutes ahead', signed('d1', Date.now() + 6 * 60_000), 1005],
    ['no touristId', { time: String(Date.now()), sign: 'x' }, 1001],
    ['the touristId "null"', signed('null', Date.now()), 1001],
    ['a time that is not a number', { touristId: 'd1', time: 'soon', sign: 'x' }, 1002],
  ])('refuses %s with a clear code', async (_why, params, code) => {
    const answer = await login(params);
    expect(answer.code).toBe(code);
    expect(answer.message).not.toBe('');
    expect(answer.data).toBeNull();
  });
});

describe('legal pages', () => {
  it.each([
    ['/api/html/androidUserAgreement', '用户协议'],
    ['/api/html/androidUserPrivacyAgreement', '隐私政策'],
  ])('%s is an HTML page titled %s', async (path, title) => {
    const res = await fetch(`${r.base}${path}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/text\/html/);
    const html = await res.text();
    expect(html).toContain(`<title>${title}</title>`);
    // Both pages must mention closing the account (注销).
    expect(html).toContain('注销');
  });
});

describe('login required', () => {
  // The keys of the shared test vectors, for the test that encrypts a body by hand instead of
  // through the client.
  const keys = envelopeKeys(vectors.aesKey, vectors.aesIv);

  it.each([
    ['GET', '/api/Role/getDefaultRole'],
    ['GET', '/api/Common/allSupportLanguage'],
    ['POST', '/api/User/dropAccount'],
  ])('%s %s answers 401 inside the envelope without a token', async (method, path) => {
    const client = new TestClient(r.base);
    const answer =
      method === 'GET' ? await client.verifyGet(path) : await client.verifyPost(path, {});
    expect(answer.code).toBe(401);
  });

  // A token that is present but unknown must get the same code as no token at all.
  it('answers 401 for a token that was never issued', async () => {
    const client = new TestClient(r.base);
    client.token = 'made-up-token';
    expect((await client.verifyGet('/api/Role/getDefaultRole')).code).toBe(401);
  });

  it.each(['/role/getTabList', '/mainTools/getList', '/rankingList/getRankingList'])(
    'plain %s answers 401 as plain JSON',
    async (path) => {
      expect((await new TestClient(r.base).plainGet(path)).code).toBe(401);
    },
  );

  it('a stream answers 401 as its one line', async () => {
    const { lines } = await new TestClient(r.base).stream('/api/Role/chatStart', {
      soleRoleId: '1',
    });
    // The exact match shows that no piece of a chat is sent before the refusal.
    expect(lines).toEqual([{ code: 401, message: expect.any(String), data: null }]);
  });

  // The rows fail at different stages: altered ciphertext, text that is no Base64 at all, and a
  // well-formed envelope made with another key. All must give the same code.
  it.each([
    ['a field that does not decrypt', encodeURIComponent(vectors.tamperedBase64)],
    ['a field that is not Base64', 'hello world'],
    [
      'a field encrypted with another key',
      encodeURIComponent(aesEncrypt(envelopeKeys('x'.repeat(32), 'y'.repeat(12)), '{}')),
    ],
  ])('refuses %s with code 1003', async (_why, field) => {
    // The form is built by hand because the client would encrypt the body properly.
    const form = new FormData();
    form.append('verifyBody', field);
    const res = await fetch(`${r.base}/api/Login/tourist`, { method: 'POST', body: form });
    const answer = await TestClient.inner(res);
    expect(answer).toMatchObject({ code: 1003, data: null });
  });

  it('refuses a POST without verifyBody', async () => {
    // Passing null makes the client leave the field out, unlike {}, which sends an encrypted empty
    // object.
    const answer = await new TestClient(r.base).verifyPost('/api/Login/tourist', null);
    expect(answer.code).toBe(1003);
  });

  it('accepts the envelope as an urlencoded body too', async () => {
    const touristId = 'device-urlencoded';
    const time = String(Date.now());
    const body = JSON.stringify({
      touristId,
      time,
      sign: md5Hex(`${touristId}${time}${vectors.touristSign.salt}`),
    });
    const res = await fetch(`${r.base}/api/Login/tourist`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ verifyBody: encodeURIComponent(aesEncrypt(keys, body)) }),
    });
    expect((await TestClient.inner(res)).code).toBe(0);
  });
});
