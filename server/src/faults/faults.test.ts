/*
 * Exercises the server's fault switches on a running server that the cases share. A switch is set
 * for a path, either directly on `r.server.faults` or by a POST to `/api/__faults`, and the
 * following requests show its effect: a forced code, HTTP status or redirect, or a stream that is
 * cut, slowed, spoiled or ended early. A switch can be limited to a number of requests or to one
 * login's token. The last groups cover the version offer switch and a server started without
 * `enableFaults`.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startServer, TestClient, type Running } from '../test/client.js';

let r: Running;
let client: TestClient;
beforeAll(async () => {
  r = await startServer();
  client = new TestClient(r.base);
  await client.login();
});
// The server outlives the single case, so a switch without `times`, or one not used up, would
// otherwise disturb the cases that follow.
afterEach(() => r.server.faults.clear());
afterAll(() => r.close());

/**
 * Sends plain JSON without the client's login or envelope, and returns the raw response so that
 * cases can look at the HTTP status.
 */
const setOverHttp = (body: unknown) =>
  fetch(`${r.base}/api/__faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

describe('fault switches', () => {
  it('forces an answer code inside the envelope', async () => {
    r.server.faults.set('/api/Role/getDefaultRole', { code: 500, message: '' });
    expect(await client.verifyGet('/api/Role/getDefaultRole')).toEqual({
      code: 500,
      message: '',
      data: null,
    });
  });

  it('a forced code stands in for the handler, so nothing is done', async () => {
    // `times: 1` covers the one request below. The answer to the second request, code 0 for the
    // same login, shows that the account was not dropped.
    r.server.faults.set('/api/User/dropAccount', { code: 5000, times: 1 });
    expect((await client.verifyPost('/api/User/dropAccount', {})).code).toBe(5000);
    expect((await client.verifyGet('/api/Role/getDefaultRole')).code).toBe(0);
  });

  it('forces an HTTP status, set over HTTP, for a limited number of requests', async () => {
    expect(
      (await setOverHttp({ path: '/role/getTabList', fault: { status: 503, times: 1 } })).status,
    ).toBe(200);
    expect((await client.get('/role/getTabList')).status).toBe(503);
    // The single use is spent by the request above, so the path answers normally again.
    expect((await client.plainGet('/role/getTabList')).code).toBe(0);
  });

  it("keeps a switch to one login's requests, counting only theirs", async () => {
    const other = new TestClient(r.base);
    await other.login();
    r.server.faults.set('/role/getTabList', { status: 503, times: 1, token: client.token });
    // Another login's request neither meets the switch nor uses up its one count; otherwise the
    // next line would see 200 instead of 503.
    expect((await other.get('/role/getTabList')).status).toBe(200);
    expect((await client.get('/role/getTabList')).status).toBe(503);
    expect((await client.get('/role/getTabList')).status).toBe(200);
  });

  it("two logins' switches of one path stand side by side; clearing the path clears both", async () => {
    const other = new TestClient(r.base);
    await other.login();
    const third = new TestClient(r.base);
    await third.login();
    r.server.faults.set('/role/getTabList', { status: 503, token: client.token });
    r.server.faults.set('/role/getTabList', { status: 504, times: 1, token: other.token });
    // Without a token this switch is for everyone, yet it neither replaces the two above nor takes
    // precedence over them: a login's own switch comes first.
    r.server.faults.set('/role/getTabList', { status: 502 });
    expect((await client.get('/role/getTabList')).status).toBe(503);
    expect((await other.get('/role/getTabList')).status).toBe(504);
    // its own switch used up, the one for everyone applies
    expect((await other.get('/role/getTabList')).status).toBe(502);
    // This login has no switch of its own, so it gets the general one straight away.
    expect((await third.get('/role/getTabList')).status).toBe(502);
    r.server.faults.clear('/role/getTabList');
    for (const c of [client, other, third])
      expect((await c.get('/role/getTabList')).status).toBe(200);
  });

  it('redirects a download once to another path of the server', async () => {
    // The target is the same path with a query. With `times: 1` the request to the new address
    // reaches the real handler; without the limit it would be redirected again.
    r.server.faults.set('/role/getTabList', { redirectTo: '/role/getTabList?moved=1', times: 1 });
    // `manual` keeps fetch from following the redirect, so the 302 and its location can be seen.
    const moved = await fetch(`${r.base}/role/getTabList`, { redirect: 'manual' });
    expect(moved.status).toBe(302);
    expect(moved.headers.get('location')).toBe('/role/getTabList?moved=1');
    expect((await fetch(`${r.base}/role/getTabList?moved=1`)).status).toBe(200);
  });

  it('cuts a stream at the given byte offsets into separately flushed parts', async () => {
    // The uncut answer is taken before the switch is set and serves as the reference for the
    // lines.
    const whole = await client.stream('/api/Common/translate', {
      streaming: '1',
      content: 'good morning',
      lan: 'zh-CN',
    });
    r.server.faults.set('/api/Common/translate', { splitAt: [5, 17, 40] });
    const cut = await client.stream('/api/Common/translate', {
      streaming: '1',
      content: 'good morning',
      lan: 'zh-CN',
    });
    expect(cut.lines).toEqual(whole.lines);
    // Three offsets make four parts. More chunks are allowed, because the stream may also be
    // divided elsewhere.
    expect(cut.chunks).toBeGreaterThanOrEqual(4);
  });

  it('slips a line that is not JSON into a stream', async () => {
    // `badLineAt` counts from zero, so the line lands at `lines[1]`, after the first real one. The
    // client hands it back as plain text, and the closing line with code 0 still arrives.
    r.server.faults.set('/api/Common/translate', { badLine: 'this is not json', badLineAt: 1 });
    const { lines } = await client.stream('/api/Common/translate', {
      streaming: '1',
      content: 'good morning',
      lan: 'zh-CN',
    });
    expect(lines[1]).toBe('this is not json');
    expect(lines.at(-1)).toMatchObject({ code: 0 });
  });

  // Code 666 marks a piece and 0 the final line, so `[666, 666]` means the stream stopped before
  // its end. With 0 lines the body is empty.
  it.each([
    ['an empty body', 0, []],
    ['two pieces and no final one', 2, [666, 666]],
  ])('ends a stream early: %s', async (_name, endAfterLines, codes) => {
    r.server.faults.set('/api/Common/translate', { endAfterLines });
    const { lines } = await client.stream('/api/Common/translate', {
      streaming: '1',
      content: 'good morning to you and to everyone you know',
      lan: 'zh-CN',
    });
    expect(lines.map((l) => (l as { code: number }).code)).toEqual(codes);
  });

  it('pauses between the lines of a stream', async () => {
    const body = { streaming: '1', content: 'good morning to you and to all', lan: 'zh-CN' };
    r.server.faults.set('/api/Common/translate', { lineIntervalMs: 60 });
    const t0 = performance.now();
    const { lines } = await client.stream('/api/Common/translate', body);
    // a pause between each two lines (timers may fire a little early)
    expect(lines.length).toBeGreaterThan(2);
    // Pauses lie between lines, one fewer than the lines, and 50 ms is asked of each instead of
    // the 60 set. Four lines have three pauses: 180 ms nominal, at least 150 ms required.
    expect(performance.now() - t0).toBeGreaterThanOrEqual(50 * (lines.length - 1));
    expect(lines.at(-1)).toMatchObject({ code: 0 });
  });

  it('forces a code as the one line of a stream', async () => {
    r.server.faults.set('/api/Role/chatStart', { code: 404, message: '角色维护中' });
    const { lines } = await client.stream('/api/Role/chatStart', { soleRoleId: '1' });
    // The exact comparison also shows that no piece came before the forced line and no final line
    // after it.
    expect(lines).toEqual([{ code: 404, message: '角色维护中', data: null }]);
  });

  // Each row breaks one rule: a path without a leading slash, an unknown field, a status outside
  // the HTTP range, a negative offset, and two redirects that leave the server. The last begins
  // with a slash but still names another host, so a test for the leading slash alone would let it
  // through.
  it.each([
    [{ path: 'no-slash', fault: { code: 1 } }],
    [{ path: '/x', fault: { colour: 'red' } }],
    [{ path: '/x', fault: { status: 42 } }],
    [{ path: '/x', fault: { splitAt: [-1] } }],
    [{ path: '/x', fault: { redirectTo: 'https://elsewhere.example/' } }],
    [{ path: '/x', fault: { redirectTo: '//elsewhere.example/' } }],
  ])('refuses a malformed switch %j', async (body) => {
    expect((await setOverHttp(body)).status).toBe(400);
  });
});

describe('version offer switch', () => {
  const setOffer = (offer: unknown) =>
    fetch(`${r.base}/api/__faults/versionOffer`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ offer }),
    });

  it('switches the offer over HTTP and refuses an unknown one', async () => {
    // The offer belongs to the shared server, so it is set back in `finally` even when an
    // expectation fails.
    try {
      expect((await setOffer('force')).status).toBe(200);
      const { data } = await client.verifyGet('/api/Common/newVersion', { page: '1' });
      expect(data.newVersion).toMatchObject({ force: true });
      expect((await setOffer('sometimes')).status).toBe(400);
    } finally {
      await setOffer('none');
    }
    // A null `newVersion` confirms that "none" took effect.
    expect(
      (await client.verifyGet('/api/Common/newVersion', { page: '1' })).data.newVersion,
    ).toBeNull();
  });
});

describe('without enableFaults', () => {
  it('has no switch endpoint', async () => {
    // Needs a server of its own, since the shared one has the switches on; `finally` closes it
    // even when the expectation fails.
    const plain = await startServer({ enableFaults: false });
    try {
      const res = await fetch(`${plain.base}/api/__faults`, {
        method: 'POST',
        body: '{}',
        headers: { 'content-type': 'application/json' },
      });
      // 404 shows that the route does not exist; a refused body would give 400, as in the
      // malformed cases above.
      expect(res.status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});
