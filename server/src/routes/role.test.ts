/*
 * Tests the role routes over HTTP: role records, per-user settings and the streamed chat. The
 * start and chat helpers send requests the way the app does, and checkPieces verifies a stream and
 * returns the ids that the next message needs. A chat test therefore runs start, checkPieces, chat
 * and checkPieces again. One server and one main user are shared, so saved settings carry over
 * between tests; cases that need a clean or foreign user log in another client.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, TestClient, type Inner, type Running } from '../test/client.js';

let r: Running;
let client: TestClient;
beforeAll(async () => {
  r = await startServer();
  client = new TestClient(r.base);
  await client.login('role-tests');
});
afterAll(() => r.close());

/**
 * soleRoleId is of unknown type so that a test can also send text such as 'abc'.
 */
const start = (c: TestClient, soleRoleId: unknown) =>
  c.stream('/api/Role/chatStart', {
    sceneId: '0',
    emptyMessage: '0',
    streaming: '1',
    chatAIFirstSentence: '0',
    soleRoleId: String(soleRoleId),
    callType: '1',
  });

/**
 * The default messageId is the current time, taken anew at each call; a test passes its own to
 * imitate a phone with a wrong clock.
 */
const chat = (
  c: TestClient,
  sessionId: string,
  replyId: number,
  content: string,
  soleRoleId = 1,
  messageId = Date.now(),
) =>
  c.stream('/api/Role/chatting', {
    sessionId,
    messageId: String(messageId),
    replyMessageId: String(replyId),
    content,
    streaming: '1',
    soleRoleId: String(soleRoleId),
    callType: '1',
  });

/**
 * Reads the server's database directly and counts the messages of all sessions, so a row written
 * to any of them would show.
 */
const messageCount = () =>
  (r.server.store.db.prepare('SELECT COUNT(*) AS n FROM messages').get() as { n: number }).n;

/**
 * Unfinished pieces carry code 666 and the last one 0. With a single line, slice leaves an empty
 * list and every() is true, so a one-piece stream passes as well.
 */
function checkPieces(lines: Array<Inner | string>) {
  const pieces = lines as Inner[];
  const last = pieces.at(-1) as Inner;
  expect(last.code).toBe(0);
  expect(pieces.slice(0, -1).every((p) => p.code === 666)).toBe(true);
  const text: string = last.data.message.content;
  // Each piece carries the whole text so far, under one session and one message id.
  for (const p of pieces) {
    expect(text.startsWith(p.data.message.content)).toBe(true);
    expect(p.data.sessionId).toBe(last.data.sessionId);
    expect(p.data.message.messageId).toBe(last.data.message.messageId);
  }
  return {
    text,
    sessionId: last.data.sessionId as string,
    messageId: last.data.message.messageId as number,
  };
}

describe('role records', () => {
  it('/api/Role/getDefaultRole answers a whole role', async () => {
    const { code, data } = await client.verifyGet('/api/Role/getDefaultRole');
    expect(code).toBe(0);
    // toMatchObject ignores further fields, so the answer may grow without breaking this test.
    expect(data).toMatchObject({
      soleRoleId: expect.any(Number),
      roleName: expect.any(String),
      lan: { key: expect.any(String), value: expect.any(String) },
      waitImageUrl: expect.stringMatching(
        /^http:\/\/127\.0\.0\.1:\d+\/assets\/animation\/(aurora|ember|fern|harbor|meadow|summit)\.zip$/,
      ),
      speakImageUrl: expect.stringMatching(/\/assets\/animation\/\w+\.zip$/),
      soleVoiceSettingNormal: { voiceModel: expect.any(String), voiceChannel: expect.any(String) },
      soleVoiceSettingSuper: {
        supportedLanguage: expect.arrayContaining([
          { key: expect.any(String), value: expect.any(String) },
        ]),
      },
      roleLabel: expect.stringContaining('|'),
    });
  });

  it('/api/Role/getARole answers the asked role and refuses an unknown one', async () => {
    // Role 3 has to remain Yuki in the content for this to pass.
    expect(
      (await client.verifyGet('/api/Role/getARole', { soleRoleId: 3, superLanguage: 'en-US' })).data
        .roleName,
    ).toBe('Yuki');
    expect(
      (await client.verifyGet('/api/Role/getARole', { soleRoleId: 999, superLanguage: 'en-US' }))
        .code,
    ).toBe(2001);
    expect((await client.verifyGet('/api/Role/getARole', { superLanguage: 'en-US' })).code).toBe(
      1001,
    );
  });

  // Role 1 has a recorded en-US greeting. Role 4 speaks fr-FR but has no recording, so its url is
  // empty. Role 1 in ja-JP takes the general greeting template, which has no recording either.
  it.each([
    ['a role language with a recording', 1, 'en-US', true],
    ['a role language without one', 4, 'fr-FR', false],
    ['another language, from the template', 1, 'ja-JP', false],
  ])('/api/Role/getGreetingFirst for %s', async (_why, soleRoleId, lan, recorded) => {
    const { data } = await client.verifyGet('/api/Role/getGreetingFirst', { soleRoleId, lan });
    expect(data.lan).toBe(lan);
    expect(data.text).not.toBe('');
    if (recorded) {
      // The address carries the greeting text in its query. URL decodes it, so it can be compared
      // with the plain text.
      const url = new URL(data.url);
      expect(url.pathname).toBe('/assets/voice.mp3');
      expect(url.searchParams.get('text')).toBe(data.text);
      expect(url.searchParams.get('lang')).toBe(lan);
      expect(url.searchParams.get('gender')).toBe('female');
    } else {
      expect(data.url).toBe('');
    }
  });
});

describe('personal settings', () => {
  it('starts from the role and keeps what the user sets, per role', async () => {
    // Nothing has been saved for role 2 yet, so these values come from the role itself.
    const before = await client.verifyGet('/api/Role/getPersonalInfo', { soleRoleId: 2 });
    expect(before.data.config).toMatchObject({ lan: { key: 'en-GB' }, superOrCommonsVoice: 1 });
    expect(before.data.englishLevel.length).toBeGreaterThan(0);
    expect(before.data.smallLanLevel.length).toBeGreaterThan(0);
    expect(before.data.speedLevel[0]).toEqual({
      id: expect.any(Number),
      value: expect.any(String),
      desc: expect.any(String),
    });

    // The text 'null' in a numeric field must not make the request fail.
    const set = await client.verifyPost('/api/Role/setRolePersonalInfo', {
      soleRoleId: '2',
      lan: 'en-US',
      superOrCommonsVoice: '2',
      smallLanguageDifficulty: 'null',
      englishVocabularyDifficulty: '5',
      speed: '1.25',
    });
    expect(set.code).toBe(0);
    const after = await client.verifyGet('/api/Role/getPersonalInfo', { soleRoleId: 2 });
    expect(after.data.config).toMatchObject({
      lan: { key: 'en-US', value: 'English' },
      superOrCommonsVoice: 2,
      englishVocabularyDifficulty: 5,
      speed: '1.25',
    });
    // The home screen sends only the language; the rest stays.
    await client.verifyPost('/api/Role/setRolePersonalInfo', { soleRoleId: '2', lan: 'en-GB' });
    // The saved en-GB comes back although superLanguage asks for en-US.
    const role = await client.verifyGet('/api/Role/getARole', {
      soleRoleId: 2,
      superLanguage: 'en-US',
    });
    expect(role.data.lan.key).toBe('en-GB');
    // The voice saved earlier survives the request that sent only a language.
    expect(role.data.superOrCommonsVoice).toBe(2);
    // Role 7 was never changed, so it shows that settings belong to one role and not to the user
    // as a whole.
    expect(
      (await client.verifyGet('/api/Role/getPersonalInfo', { soleRoleId: 7 })).data.config.lan.key,
    ).toBe('en-GB');
  });

  it.each(['', 'null'])(
    'keeps the language when the settings screen sends lan %j, and saves the rest',
    async (lan) => {
      // Saves a language first, so that the next request has one to keep.
      await client.verifyPost('/api/Role/setRolePersonalInfo', { soleRoleId: '5', lan: 'ja-JP' });
      const set = await client.verifyPost('/api/Role/setRolePersonalInfo', {
        soleRoleId: '5',
        lan,
        speed: '1.25',
      });
      expect(set.code).toBe(0);
      // This endpoint answers the config object itself, whereas getPersonalInfo nests it under
      // config.
      expect(set.data).toMatchObject({ lan: { key: 'ja-JP' }, speed: '1.25' });
    },
  );

  // Code 1002 stands for a value that is not allowed, 1001 for a missing parameter and 2001 for an
  // unknown role.
  it.each([
    ['an unknown language', { soleRoleId: '2', lan: 'xx-XX' }, 1002],
    ['a voice choice of 3', { soleRoleId: '2', superOrCommonsVoice: '3' }, 1002],
    ['a speed not offered', { soleRoleId: '2', speed: '7' }, 1002],
    ['a level not offered', { soleRoleId: '2', englishVocabularyDifficulty: '99' }, 1002],
    ['no role', { lan: 'en-US' }, 1001],
    ['an unknown role', { soleRoleId: '404', lan: 'en-US' }, 2001],
  ])('refuses %s and changes nothing', async (_why, params, code) => {
    const before = await client.verifyGet('/api/Role/getPersonalInfo', { soleRoleId: 2 });
    expect((await client.verifyPost('/api/Role/setRolePersonalInfo', params)).code).toBe(code);
    const after = await client.verifyGet('/api/Role/getPersonalInfo', { soleRoleId: 2 });
    // Compares the whole config, so a partly applied change would show up too.
    expect(after.data.config).toEqual(before.data.config);
  });
});

describe('role chat', () => {
  it('opens a session with the opening line streamed, then replies within it', async () => {
    const opening = checkPieces((await start(client, 1)).lines);
    expect(opening.sessionId).toMatch(/^[0-9a-f]{24}$/);
    // Message ids are millisecond timestamps, so a fresh one lies close to the current time.
    expect(Math.abs(opening.messageId - Date.now())).toBeLessThan(60_000);

    const reply = checkPieces(
      (
        await chat(
          client,
          opening.sessionId,
          opening.messageId,
          'I went hiking in the mountains last weekend.',
        )
      ).lines,
    );
    expect(reply.sessionId).toBe(opening.sessionId);
    expect(reply.messageId).toBeGreaterThan(opening.messageId);
    // The reply's wording is not fixed; it only has to take up one of the learner's topics.
    expect(reply.text.toLowerCase()).toMatch(/hik|mountain|weekend/);
    // The store must hold the opening line, the learner's message and the reply, in that order.
    const history = r.server.store.history(opening.sessionId);
    expect(history.map((m) => m.speaker)).toEqual(['ai', 'learner', 'ai']);
  });

  it("numbers the reply after the learner's message, even when the phone's clock runs ahead", async () => {
    const opening = checkPieces((await start(client, 1)).lines);
    // Ten minutes ahead, which the server's messageIdWindowMs has to admit. A reply numbered by
    // the server's clock alone would get a lower id than the message it answers.
    const ahead = Date.now() + 10 * 60_000;
    const reply = checkPieces(
      (await chat(client, opening.sessionId, opening.messageId, 'I like jazz.', 1, ahead)).lines,
    );
    expect(reply.messageId).toBeGreaterThan(ahead);
  });

  it('speaks the chosen language of the user', async () => {
    // A user of its own keeps the Japanese setting away from the main client.
    const other = new TestClient(r.base);
    await other.login('role-tests-ja');
    // Must come before start, because a chat takes its language when the session is opened.
    await other.verifyPost('/api/Role/setRolePersonalInfo', { soleRoleId: '3', lan: 'ja-JP' });
    const opening = checkPieces((await start(other, 3)).lines);
    // The range covers hiragana and katakana. Kanji alone would not tell Japanese from Chinese.
    expect(opening.text).toMatch(/[\u3040-\u30ff]/);
  });

  it('streams several pieces for a long text', async () => {
    const { lines } = await start(client, 6);
    // Role 6 needs an opening line long enough for at least three pieces.
    expect(lines.length).toBeGreaterThan(2);
  });

  // The requests are wrapped in functions because this table is built before beforeAll has
  // assigned client. The blank message also names an unknown session, yet expects 1001 and not
  // 404: the content is refused before the session is looked up.
  it.each([
    ['an unknown role', () => start(client, 999), 404],
    ['a role id that is not a number', () => start(client, 'abc'), 1002],
    ['an unknown session', () => chat(client, 'feedfacefeedfacefeedface', 0, 'hello'), 404],
    ['no session, from a history without one', () => chat(client, '', 0, 'hello'), 404],
    ['an empty message', () => chat(client, 'feedfacefeedfacefeedface', 0, '   '), 1001],
  ])('answers %s with one line and writes nothing', async (_why, run, code) => {
    const before = messageCount();
    const { lines } = await run();
    expect(lines).toEqual([{ code, message: expect.any(String), data: null }]);
    expect(messageCount()).toBe(before);
  });

  it("refuses another user's session and a session of another role", async () => {
    // Opened before messages are counted, since opening a session writes a message itself.
    const mine = checkPieces((await start(client, 1)).lines);
    const stranger = new TestClient(r.base);
    await stranger.login('role-tests-stranger');
    const before = messageCount();
    // Someone else's session gets the same 404 as one that does not exist.
    expect((await chat(stranger, mine.sessionId, mine.messageId, 'hello')).lines[0]).toMatchObject({
      code: 404,
    });
    // The session belongs to this user but was opened with role 1, while the request names role 2.
    expect((await chat(client, mine.sessionId, mine.messageId, 'hello', 2)).lines[0]).toMatchObject(
      { code: 404 },
    );
    expect(messageCount()).toBe(before);
  });
});
