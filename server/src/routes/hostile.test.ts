// Requests no app would send, from a prober or a broken client: each gets a clear answer and
// leaves nothing wrong behind.
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { aesEncrypt, envelopeKeys } from '../envelope.js';
import {
  startServer,
  TestClient,
  testSettings,
  vectors,
  type Inner,
  type Running,
} from '../test/client.js';

/**
 * Shared by all the tests except the rate limit ones, which start servers of their own. Its store
 * and avatar directory keep growing from test to test, so tests log in under their own ids and
 * open new sessions.
 */
let r: Running;
beforeAll(async () => {
  r = await startServer();
});
afterAll(() => r.close());

async function loggedIn(id: string): Promise<TestClient> {
  const c = new TestClient(r.base);
  await c.login(id);
  return c;
}

/**
 * The outcome of a stream stands in its final line: the code, and on success the whole message
 * with its id. The cast holds only while that line is JSON, since unparsed lines stay strings.
 */
const last = (lines: Array<Inner | string>) => lines.at(-1) as Inner;

/**
 * The opening line is stored together with the session, so a new session's history already holds
 * one message. Tests that expect a history of length 1 therefore mean that nothing was added.
 */
async function roleSession(c: TestClient): Promise<{ sessionId: string; openingId: number }> {
  const start = await c.stream('/api/Role/chatStart', { soleRoleId: '1' });
  const end = last(start.lines);
  return { sessionId: end.data.sessionId, openingId: end.data.message.messageId };
}

/**
 * `extra` is spread last, so a test can replace the default messageId or add a replyMessageId.
 */
const say = (
  c: TestClient,
  sessionId: string,
  content: string,
  extra: Record<string, unknown> = {},
) =>
  c.stream('/api/Role/chatting', {
    sessionId,
    content,
    soleRoleId: '1',
    streaming: '1',
    messageId: String(Date.now()),
    ...extra,
  });

describe('message ids', () => {
  const HOUR = 3_600_000;
  // The table is built when the tests are collected, a little before they run; offsets of 48 hours
  // leave ample room for that delay. The next test has an id 20 hours ahead accepted, so the limit
  // ahead lies between the two.
  it.each([
    ['far in the future', 999_999_999_999_999],
    ['two days ahead', Date.now() + 48 * HOUR],
    ['two days behind', Date.now() - 48 * HOUR],
  ])('refuses a messageId %s with the parameter error, on both chat paths', async (_why, id) => {
    const c = await loggedIn('ids-far');
    const { sessionId } = await roleSession(c);
    expect(
      last((await say(c, sessionId, 'Hello there.', { messageId: String(id) })).lines).code,
    ).toBe(1002);
    // The tool's room takes its messages at another address, so the same id is tried there with a
    // session of that kind.
    const tool = last((await c.stream('/api/Robot/chatToRobot', { robotId: '1' })).lines);
    const answer = await c.stream('/api/Robot/sendToRobot', {
      sessionId: tool.data.sessionId,
      content: 'Hello there.',
      messageId: String(id),
    });
    expect(last(answer.lines).code).toBe(1002);
    // Only the opening is left: the refused message was not stored, and neither was a reply to it.
    expect(r.server.store.history(sessionId)).toHaveLength(1);
  });

  // With the first learner's id at now + 20 h, the reply gets at least that id plus 1. The other
  // session's last id is still its opening's, about now, so its reply stays near now. A counter
  // shared by all sessions would push it past the 20 hours.
  it("keeps reply ids per session: one learner's clock never moves another's ids", async () => {
    const ahead = await loggedIn('ids-ahead');
    const other = await loggedIn('ids-other');
    const a = await roleSession(ahead);
    const b = await roleSession(other);
    const early = Date.now() + 20 * HOUR;
    const reply = last(
      (await say(ahead, a.sessionId, 'My phone runs fast.', { messageId: String(early) })).lines,
    );
    expect(reply.code).toBe(0);
    expect(reply.data.message.messageId).toBeGreaterThan(early);
    const theirs = last((await say(other, b.sessionId, 'Mine does not.')).lines);
    expect(theirs.data.message.messageId).toBeLessThan(Date.now() + HOUR);
  });

  // If the first message has id T + 1 h, its reply gets T + 1 h + 1 ms. The second message claims
  // about T - 1 h, but its reply is numbered from the session's last id and so becomes at least T
  // + 1 h + 2 ms. Numbering from the learner's id or the server's clock alone would place it
  // before the first reply.
  it("answers after the session's last id even when the phone's clock falls behind", async () => {
    const c = await loggedIn('ids-behind');
    const { sessionId } = await roleSession(c);
    const first = last(
      (await say(c, sessionId, 'First line.', { messageId: String(Date.now() + HOUR) })).lines,
    );
    const second = last(
      (await say(c, sessionId, 'Second line.', { messageId: String(Date.now() - HOUR) })).lines,
    );
    expect(second.data.message.messageId).toBeGreaterThan(first.data.message.messageId);
  });
});

describe('a retried turn', () => {
  it('replaces the first attempt: the same reply-to id and text are one turn, stored once', async () => {
    const c = await loggedIn('retry-same');
    const { sessionId, openingId } = await roleSession(c);
    const turn = { replyMessageId: String(openingId) };
    await say(c, sessionId, 'I like green tea.', { ...turn, messageId: String(Date.now()) });
    // The retry has a messageId of its own, so the match can rest only on the reply-to id and the
    // text.
    const again = await say(c, sessionId, 'I like green tea.', {
      ...turn,
      messageId: String(Date.now() + 5),
    });
    expect(last(again.lines).code).toBe(0);
    const rows = r.server.store.history(sessionId);
    // Without the replacement there would be five rows: the opening and two exchanges.
    expect(rows.map((m) => m.speaker)).toEqual(['ai', 'learner', 'ai']);
    // The row that stays is the retry's reply, whose id the client has just received, and not the
    // first attempt's.
    expect(rows[2]?.messageId).toBe(last(again.lines).data.message.messageId);
  });

  // The reply-to id is the same both times and only the text differs, which is enough to make them
  // two turns. Matching on the reply-to id alone would lose the first message.
  it('keeps two different messages answering the same line', async () => {
    const c = await loggedIn('retry-other');
    const { sessionId, openingId } = await roleSession(c);
    const turn = { replyMessageId: String(openingId) };
    await say(c, sessionId, 'I like green tea.', turn);
    await say(c, sessionId, 'And black coffee.', turn);
    expect(r.server.store.history(sessionId).map((m) => m.speaker)).toEqual([
      'ai',
      'learner',
      'ai',
      'learner',
      'ai',
    ]);
  });

  // The opening's id is recent enough to pass the time window, and without a replyMessageId
  // nothing counts as a retry. What refuses it is the lookup of ids the session already holds,
  // which runs before the tutor is asked for a reply.
  it('refuses a messageId the session already holds for another message', async () => {
    const c = await loggedIn('retry-clash');
    const { sessionId, openingId } = await roleSession(c);
    const answer = await say(c, sessionId, 'Hello.', { messageId: String(openingId) });
    expect(last(answer.lines).code).toBe(1002);
    expect(r.server.store.history(sessionId)).toHaveLength(1);
  });
});

describe('ill-formed text', () => {
  // JSON.stringify writes a lone surrogate as the escape "\ud800", as a prober would send it.
  const lone = 'Z\ud800Z';
  // A lone surrogate has no UTF-8 form, and Node writes U+FFFD in its place, so text that was let
  // through could come back different from what was sent. The rows cover separate endpoints
  // because each takes its text under a parameter of its own.
  it.each([
    ['a nickname', '/api/User/setUserInfo', { nickname: lone }],
    ['a text to check', '/api/Common/contentSecurityCheck', { content: lone }],
    ['a sentence to check', '/api/ImFriend/optimizationSyntax', { content: lone }],
    ['a role setting', '/api/Role/setRolePersonalInfo', { soleRoleId: '1', speed: lone }],
  ])('refuses a lone surrogate in %s with the parameter error', async (_why, url, params) => {
    const c = await loggedIn('ill-formed');
    expect((await c.verifyPost(url, params)).code).toBe(1002);
  });

  // The chat answers as a stream, so the refusal is read from the last line here and not from an
  // envelope.
  it('refuses one in a chat message and stores nothing', async () => {
    const c = await loggedIn('ill-formed-chat');
    const { sessionId } = await roleSession(c);
    expect(last((await say(c, sessionId, lone)).lines).code).toBe(1002);
    expect(r.server.store.history(sessionId)).toHaveLength(1);
  });

  // The emoji is U+1F600, held in a string as the two units D83D and DE00. A check that refused
  // every surrogate unit would refuse it as well.
  it('still takes characters beyond the basic plane, written as a pair', async () => {
    const c = await loggedIn('ill-formed-emoji');
    expect((await c.verifyPost('/api/User/setUserInfo', { nickname: '小明😀' })).code).toBe(0);
  });
});

describe('repeated parameters', () => {
  const keys = envelopeKeys(vectors.aesKey, vectors.aesIv);
  // Encoded twice because the query parser takes off one layer, and the value is expected to have
  // one left after that.
  const sealed = (plain: string) => encodeURIComponent(encodeURIComponent(aesEncrypt(keys, plain)));

  // A query parser hands over a repeated name as an array, where the handlers expect a single
  // string. Both rows repeat a name, one in a plain query and one in the envelope itself.
  it.each([
    ['a plain list', '/role/getRoleListByTab?tabId=1&tabId=2&page=1&size=5'],
    [
      'an enveloped query',
      `/api/Role/getDefaultRole?verifyQuery=${sealed('')}&verifyQuery=${sealed('')}`,
    ],
  ])('refuses them in %s with the parameter error', async (_why, url) => {
    const c = await loggedIn('repeated');
    const res = await fetch(`${r.base}${url}`, { headers: c.headers() });
    // The refusal travels in the body's code; the HTTP status stays 200.
    expect(res.status).toBe(200);
    const body = (await res.json()) as { code?: number; data?: { verify?: string } };
    // An enveloped answer hides its code inside `data.verify` and must be opened first, while a
    // plain one carries the code at the top.
    const inner = body.data?.verify ? TestClient.open(body.data.verify) : body;
    expect(inner.code).toBe(1002);
  });

  // These two addresses report errors by HTTP status, unlike the API paths above, so the expected
  // answer is 400. A 500 would mean that the array had reached code made for a string.
  it.each([
    ['the greeting voice', '/assets/voice.mp3?text=a&text=b&lang=en-US&gender=male&sig=x'],
    [
      'the MiniMax stand-in',
      `/speech/minimax/v1/text_to_speech?GroupId=${testSettings.VITE_MINIMAX_GROUP_ID}&GroupId=${testSettings.VITE_MINIMAX_GROUP_ID}`,
    ],
  ])('answers them at %s as a bad request, not a failure', async (_why, url) => {
    // The configured MiniMax token and group id are sent so that the repetition is what remains to
    // be refused.
    const res = await fetch(`${r.base}${url}`, {
      method: url.startsWith('/speech') ? 'POST' : 'GET',
      headers: { Authorization: `Bearer ${testSettings.VITE_MINIMAX_TOKEN}` },
    });
    expect(res.status).toBe(400);
  });

  it('refuses a form field sent twice', async () => {
    const c = await loggedIn('repeated-form');
    const verifyBody = encodeURIComponent(aesEncrypt(keys, JSON.stringify({ nickname: 'A' })));
    const form = new FormData();
    // Both parts hold the same valid value, so the refusal is for the repetition and not for a bad
    // envelope or a conflict between the two.
    form.append('verifyBody', verifyBody);
    form.append('verifyBody', verifyBody);
    const multipart = await fetch(`${r.base}/api/User/setUserInfo`, {
      method: 'POST',
      headers: c.headers(),
      body: form,
    });
    expect((await TestClient.inner(multipart)).code).toBe(1002);
    // The urlencoded body needs one encoding more than the multipart one, because its parser
    // decodes values and a multipart part is taken as it stands.
    const urlencoded = await fetch(`${r.base}/api/User/setUserInfo`, {
      method: 'POST',
      headers: { ...c.headers(), 'Content-Type': 'application/x-www-form-urlencoded' },
      body: `verifyBody=${encodeURIComponent(verifyBody)}&verifyBody=${encodeURIComponent(verifyBody)}`,
    });
    expect((await TestClient.inner(urlencoded)).code).toBe(1002);
  });
});

describe('avatars', () => {
  // The eight bytes of the PNG signature, then filler. It is no complete picture, yet uploads of
  // it succeed, so the leading bytes are what identifies the kind. `n` varies the filler to make
  // the files differ.
  const png = (n: number) =>
    Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(64, n)]);
  // FF D8 FF is how a JPEG file begins; the rest is filler again.
  const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 2)]);
  const upload = (c: TestClient, data: Buffer, name = 'me.png', type = 'image/png') =>
    c.verifyPost('/api/User/uploadAvatar', null, [{ field: 'image', name, type, data }]);
  // Reads the directory on disk, so it sees the files of all users. It throws when the directory
  // is missing, so that must exist before the first upload.
  const stored = () => readdirSync(path.join(r.dataDir, 'avatars'));
  const nameOf = (url: string) => url.split('/').at(-1) ?? '';

  it("keeps the user's current avatar and the newest upload only", async () => {
    const c = await loggedIn('avatar-keep');
    // Files left by other tests are subtracted, and `mine` shows just what this test has added.
    const before = new Set(stored());
    const mine = () => stored().filter((f) => !before.has(f));
    const first = (await upload(c, png(1))).data.url as string;
    expect((await c.verifyPost('/api/User/setUserInfo', { avatar: first })).code).toBe(0);
    const pending = [];
    for (let i = 2; i < 6; i++) pending.push((await upload(c, png(i))).data.url as string);
    // Five files were uploaded: 1 is the current avatar, and 2 to 5 were never chosen. Each new
    // upload drops the unchosen one before it, so 1 and 5 remain.
    expect(mine().sort()).toEqual([nameOf(first), nameOf(pending.at(-1)!)].sort());
    expect((await c.verifyPost('/api/User/setUserInfo', { avatar: pending.at(-1) })).code).toBe(0);
    // Choosing 5 removes the former avatar as well, and its address then answers 404.
    expect(mine()).toEqual([nameOf(pending.at(-1)!)]);
    expect((await fetch(first)).status).toBe(404);
    // an upload that was replaced cannot become the avatar any more
    expect((await c.verifyPost('/api/User/setUserInfo', { avatar: pending[0] })).code).toBe(1002);
  });

  // In each row the bytes disagree with both the file name and the declared type, and the upload
  // gets code 3002.
  it.each([
    ['PNG bytes declared as JPEG', png(1), 'me.jpg', 'image/jpeg'],
    ['JPEG bytes named .png', jpeg, 'me.png', 'image/png'],
    ['PNG bytes declared as SVG', png(1), 'me.svg', 'image/svg+xml'],
  ])('refuses %s', async (_why, data, name, type) => {
    const c = await loggedIn('avatar-kind');
    expect((await upload(c, data, name, type)).code).toBe(3002);
  });

  it('takes an image of the declared kind and serves it with its real type, not to be sniffed', async () => {
    const c = await loggedIn('avatar-type');
    const up = await upload(c, jpeg, 'photo.jpeg', 'image/jpeg');
    expect(up.code).toBe(0);
    const res = await fetch(up.data.url as string);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    // With nosniff a browser keeps to the declared type and does not guess another from the bytes.
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });

  // The characters are dropped without a space in their place, hence AnnAdmin. The override shows
  // what follows it from right to left: the second name would be displayed as Annexe.png.
  it.each([
    ['line breaks', 'Ann\r\nAdmin', 'AnnAdmin'],
    ['a right-to-left override', 'Ann\u202Egnp.exe', 'Anngnp.exe'],
    ['bidi isolates and marks', '\u2066Ann\u2069\u200F', 'Ann'],
    ['a tab and a bell', 'Ann\t\u0007', 'Ann'],
  ])('strips %s from nicknames', async (_why, nickname, kept) => {
    const c = await loggedIn('nickname-controls');
    expect((await c.verifyPost('/api/User/setUserInfo', { nickname })).code).toBe(0);
    // The nickname is read back through another endpoint, so the test sees what was kept and not
    // an echo of the request.
    const info = await c.verifyGet('/api/ImFriend/personInfo', { peerUserId: '0' });
    expect(info.data.nickname).toBe(kept);
  });

  // Stripping leaves nothing of this name, and an empty nickname is a parameter error.
  it('refuses a nickname of control characters only', async () => {
    const c = await loggedIn('nickname-blank');
    expect((await c.verifyPost('/api/User/setUserInfo', { nickname: '\r\n\u202E' })).code).toBe(
      1002,
    );
  });
});

describe('rate limits of the costly endpoints', () => {
  // The allowance is 2 a minute, so of three requests the third is refused. The greeting's address
  // is fetched once beforehand, and the loop calls only the voice endpoint.
  it('answer a client over its allowance clearly, per endpoint, and never limit the rest', async () => {
    const limited = await startServer({
      settings: { ...testSettings, RATE_LIMIT_PER_MINUTE: '2' },
    });
    try {
      const c = new TestClient(limited.base);
      await c.login('rate-limited');
      const greeting = await c.verifyGet('/api/Role/getGreetingFirst', {
        soleRoleId: 1,
        lan: 'en-US',
      });
      const voices = [];
      for (let i = 0; i < 3; i++) voices.push(await fetch(greeting.data.url as string));
      expect(voices.map((v) => v.status)).toEqual([200, 200, 429]);
      // A missing header would give 0 or NaN here, and either fails the check.
      expect(Number(voices[2]?.headers.get('retry-after'))).toBeGreaterThan(0);
      const png = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(64, 1)]);
      const codes = [];
      for (let i = 0; i < 3; i++) {
        const up = await c.verifyPost('/api/User/uploadAvatar', null, [
          { field: 'image', name: 'me.png', type: 'image/png', data: png },
        ]);
        codes.push(up.code);
      }
      // The first two uploads pass although the voice allowance is already used up, so the
      // endpoints are counted apart. The API form of the refusal is code 1006, where the voice
      // address answers with status 429.
      expect(codes).toEqual([0, 0, 1006]);
      // Five calls are well over the allowance of 2, so an endpoint that counted them would refuse
      // the third.
      for (let i = 0; i < 5; i++) {
        expect((await c.verifyGet('/api/Common/getConfig')).code).toBe(0);
      }
    } finally {
      await limited.close();
    }
  });

  it('count per login where there is one, per client address otherwise, and answer the speech stand-ins in their own form', async () => {
    const limited = await startServer({
      settings: { ...testSettings, RATE_LIMIT_PER_MINUTE: '2' },
    });
    try {
      const png = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(64, 1)]);
      const uploads = async (c: TestClient) => {
        const codes = [];
        for (let i = 0; i < 3; i++) {
          const up = await c.verifyPost('/api/User/uploadAvatar', null, [
            { field: 'image', name: 'me.png', type: 'image/png', data: png },
          ]);
          codes.push(up.code);
        }
        return codes;
      };
      // two learners behind one address (a school's network) each have their own allowance
      const [first, second] = [new TestClient(limited.base), new TestClient(limited.base)];
      await first.login('rate-first');
      await second.login('rate-second');
      expect(await uploads(first)).toEqual([0, 0, 1006]);
      // Both clients come from the same address. If uploads were counted by address, the first
      // learner would have used up the allowance and all three of these would be 1006.
      expect(await uploads(second)).toEqual([0, 0, 1006]);

      // without a login, the address: a proxy on this machine (the app's dev server) names it
      const greeting = await first.verifyGet('/api/Role/getGreetingFirst', {
        soleRoleId: 1,
        lan: 'en-US',
      });
      // No Authorization header is sent, so the forwarded address is what tells the callers apart.
      const voice = (from: string) =>
        fetch(greeting.data.url as string, { headers: { 'X-Forwarded-For': from } });
      const statuses = [];
      for (const from of ['10.1.1.1', '10.1.1.1', '10.1.1.1', '10.2.2.2'])
        statuses.push((await voice(from)).status);
      expect(statuses).toEqual([200, 200, 429, 200]);

      const minimax = () =>
        fetch(
          `${limited.base}/speech/minimax/v1/text_to_speech?GroupId=${testSettings.VITE_MINIMAX_GROUP_ID}`,
          {
            method: 'POST',
            headers: {
              Authorization: `Bearer ${testSettings.VITE_MINIMAX_TOKEN}`,
              'Content-Type': 'application/json',
            },
            body: JSON.stringify({
              voice_id: 'English_Graceful_Lady',
              text: 'Rate limited.',
              model: 'speech-02',
            }),
          },
        );
      const answers = [];
      for (let i = 0; i < 3; i++) answers.push(await minimax());
      expect(answers.map((a) => a.status)).toEqual([200, 200, 429]);
      expect(Number(answers[2]?.headers.get('retry-after'))).toBeGreaterThan(0);
      // This 1002 belongs to the MiniMax answer form and means a rate limit there; it is not the
      // parameter error that the same number stands for in the API answers above.
      expect(await answers[2]?.json()).toEqual({
        base_resp: { status_code: 1002, status_msg: 'rate limit' },
      });
    } finally {
      await limited.close();
    }
  });
});
