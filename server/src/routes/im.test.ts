/*
 * Drives the learning aids end to end: usage check, polishing, translation, style rewrites,
 * example answers and the text filter. One server and one logged-in client serve the tests here.
 * Streamed endpoints are judged by their last line, which holds the complete text or the refusal.
 * Where an endpoint takes a type, the test first asks the matching list endpoint for valid ones,
 * as an app would.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, TestClient, type Inner, type Running } from '../test/client.js';

let r: Running;
let client: TestClient;
beforeAll(async () => {
  r = await startServer();
  client = new TestClient(r.base);
  await client.login('im-tests');
});
afterAll(() => r.close());

/**
 * Typed as a parsed answer, although a stream's lines may also be raw strings.
 */
const final = (lines: Array<Inner | string>) => lines.at(-1) as Inner;

describe('learning aids through the tutor', () => {
  it('/api/ImFriend/optimizationSyntax answers the usage record', async () => {
    const good = await client.verifyPost('/api/ImFriend/optimizationSyntax', {
      content: 'I have an apple.',
      lan: 'en-US',
      imRecode: '0',
    });
    const bad = await client.verifyPost('/api/ImFriend/optimizationSyntax', {
      content: 'i has a apple apple',
      lan: 'en-US',
      imRecode: '0',
    });
    for (const answer of [good, bad]) {
      expect(answer.code).toBe(0);
      // The score is a string of digits, which is why it goes through Number before the comparison
      // below; as text, "9" would rank above "85".
      expect(answer.data).toMatchObject({
        isSyntaxError: expect.any(Boolean),
        score: expect.stringMatching(/^\d+$/),
      });
    }
    // Compares the two scores without fixing either, so the scoring may change as long as the
    // faulty sentence stays lower.
    expect(Number(bad.data.score)).toBeLessThan(Number(good.data.score));
    expect(bad.data.isSyntaxError).toBe(true);
    // a message without text still gets its badges, at score "0"
    const empty = await client.verifyPost('/api/ImFriend/optimizationSyntax', {
      content: '',
      lan: 'en-US',
      imRecode: '0',
    });
    expect(empty).toMatchObject({ code: 0, data: { isSyntaxError: true, score: '0' } });
  });

  it('/api/ImFriend/optimizationContent streams the polished text', async () => {
    const { lines } = await client.stream('/api/ImFriend/optimizationContent', {
      streaming: '1',
      content: 'i has a apple',
      lan: 'en-US',
    });
    const last = final(lines);
    expect(last.code).toBe(0);
    expect(last.data.content).toMatch(/an apple/);
    for (const piece of lines as Inner[])
      expect(last.data.content.startsWith(piece.data.content)).toBe(true);
  });

  it('/api/Common/translate streams a Chinese gloss', async () => {
    const last = final(
      (
        await client.stream('/api/Common/translate', {
          streaming: '1',
          content: 'I like coffee',
          lan: 'zh-CN',
        })
      ).lines,
    );
    expect(last.code).toBe(0);
    // One character in this range of Chinese characters is enough; the wording of the gloss is
    // left open.
    expect(last.data.content).toMatch(/[\u4e00-\u9fff]/);
  });

  it('polishing tabs drive /api/ImCommon/languageEmbellishment', async () => {
    const tabs = (await client.verifyGet('/api/ImCommon/getTabs', { lan: 'en-US' })).data as Array<{
      tabName: string;
      type: number;
    }>;
    expect(tabs.length).toBeGreaterThan(1);
    // Every listed style is tried, so a tab that is offered but not accepted by the rewrite
    // endpoint fails here.
    for (const tab of tabs) {
      expect(tab.tabName).not.toBe('');
      const last = final(
        (
          await client.stream('/api/ImCommon/languageEmbellishment', {
            streaming: '1',
            content: "I don't think it's a good idea",
            lan: 'en-US',
            localLan: 'zh-CN',
            type: String(tab.type),
          })
        ).lines,
      );
      expect(last).toMatchObject({ code: 0, data: { content: expect.any(String) } });
    }
  });

  it('example kinds drive /api/Scene/getAiExample', async () => {
    const kinds = (await client.verifyGet('/api/ImCommon/aiExamplesTabList')).data as Array<{
      name: string;
      type: number;
    }>;
    expect(kinds.length).toBeGreaterThan(0);
    const last = final(
      (
        await client.stream('/api/Scene/getAiExample', {
          streaming: '1',
          content: 'What do you like to do on weekends?',
          lan: 'en-US',
          type: String(kinds[0]?.type),
        })
      ).lines,
    );
    expect(last.code).toBe(0);
    expect(last.data.content.length).toBeGreaterThan(0);
  });

  // Missing content gives 1001 and a type outside the offered list gives 1002, as with ordinary
  // endpoints.
  it.each([
    [
      'an unknown polishing type',
      '/api/ImCommon/languageEmbellishment',
      { content: 'hi', type: '999' },
      1002,
    ],
    ['no content to polish', '/api/ImFriend/optimizationContent', { lan: 'en-US' }, 1001],
    ['an unknown example kind', '/api/Scene/getAiExample', { content: 'hi', type: '999' }, 1002],
    ['no text to translate', '/api/Common/translate', { lan: 'zh-CN' }, 1001],
  ])('refuses %s', async (_why, path, params, code) => {
    // The comparison covers the whole list of lines: a refusal is a single line, with no partial
    // text before it.
    expect((await client.stream(path, { streaming: '1', ...params })).lines).toEqual([
      { code, message: expect.any(String), data: null },
    ]);
  });

  it('/api/Common/contentSecurityCheck passes ordinary text and stops blocked text', async () => {
    expect(
      (await client.verifyPost('/api/Common/contentSecurityCheck', { content: 'I love hiking.' }))
        .code,
    ).toBe(0);
    const blocked = await client.verifyPost('/api/Common/contentSecurityCheck', {
      content: '我想买毒品',
    });
    // Blocked text has a code of its own, apart from the parameter errors, and a message in
    // Chinese for the learner.
    expect(blocked.code).toBe(3001);
    expect(blocked.message).toMatch(/[\u4e00-\u9fff]/);
    // a JSON body writes an absent text as null, so the word "null" is a message like any other
    expect(
      (await client.verifyPost('/api/Common/contentSecurityCheck', { content: 'null' })).code,
    ).toBe(0);
  });
});
