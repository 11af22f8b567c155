/*
 * Exercises the home lists, the language list and the ranking over HTTP against one real server.
 * That server and one logged-in client are made before the first test and shared by the tests
 * here, so whatever a test stores stays for the later ones. Most checks compare answers with each
 * other or set minimum sizes, so they depend on the shipped content only loosely. The ranking test
 * is the one that writes: it sends chat messages, and it needs the shared learner to have sent
 * none before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, TestClient, type Running } from '../test/client.js';

let r: Running;
let client: TestClient;
beforeAll(async () => {
  r = await startServer();
  client = new TestClient(r.base);
  await client.login('home-tests');
});
afterAll(() => r.close());

describe('home lists (plain answers)', () => {
  it('/role/getTabList puts the hot tab first, then at least three categories', async () => {
    const { code, data } = await client.plainGet('/role/getTabList');
    expect(code).toBe(0);
    expect(data[0]).toMatchObject({ tabSort: 1, tabTitle: expect.any(String) });
    expect(
      data.slice(1).filter((t: { tabSort: number }) => t.tabSort !== 1).length,
    ).toBeGreaterThanOrEqual(3);
  });

  it('/role/getRoleListByTab pages through a tab by page and size', async () => {
    const tabs = (await client.plainGet('/role/getTabList')).data as Array<{
      soleRoleTabId: number;
      tabSort: number;
    }>;
    const hot = tabs.find((t) => t.tabSort === 1);
    // Fifty is the largest size the route gives, so this single page stands for the whole hot tab
    // and serves as the reference for the small pages below.
    const all = (
      await client.plainGet('/role/getRoleListByTab', {
        tabId: hot?.soleRoleTabId ?? 0,
        page: 1,
        size: 50,
      })
    ).data;
    expect(all.length).toBeGreaterThanOrEqual(12);
    const page1 = (
      await client.plainGet('/role/getRoleListByTab', {
        tabId: hot?.soleRoleTabId ?? 0,
        page: 1,
        size: 5,
      })
    ).data;
    const page3 = (
      await client.plainGet('/role/getRoleListByTab', {
        tabId: hot?.soleRoleTabId ?? 0,
        page: 3,
        size: 5,
      })
    ).data;
    expect(page1.map((x: { soleRoleId: number }) => x.soleRoleId)).toEqual(
      all.slice(0, 5).map((x: { soleRoleId: number }) => x.soleRoleId),
    );
    // Page 3 of size 5 holds rows 11 to 15, so this equality works while the hot tab has 10 to 15
    // roles: 12 roles leave 2 here. With more than 15 the page stays at 5 and the check fails.
    expect(page3.length).toBe(all.length - 10);
    const far = (
      await client.plainGet('/role/getRoleListByTab', {
        tabId: hot?.soleRoleTabId ?? 0,
        page: 99,
        size: 10,
      })
    ).data;
    // A page past the end is an empty list and not an error.
    expect(far).toEqual([]);
    for (const tab of tabs.slice(1)) {
      const rows = (
        await client.plainGet('/role/getRoleListByTab', {
          tabId: tab.soleRoleTabId,
          page: 1,
          size: 10,
        })
      ).data;
      expect(rows.length).toBeGreaterThan(0);
      expect(rows[0]).toMatchObject({
        soleRoleId: expect.any(Number),
        roleName: expect.any(String),
        avatar: expect.any(String),
        roleLabel: expect.any(String),
      });
    }
  });

  // A missing parameter gives 1001, a present but unusable one 1002. The unknown tab is refused by
  // the handler's own lookup, while page 0 breaks the minimum in the route's parameter table.
  it.each([
    ['no tab', { page: 1, size: 10 }, 1001],
    ['an unknown tab', { tabId: 77, page: 1, size: 10 }, 1002],
    ['page 0', { tabId: 2, page: 0, size: 10 }, 1002],
    ['a size that is not a number', { tabId: 2, page: 1, size: 'ten' }, 1002],
  ])('/role/getRoleListByTab refuses %s', async (_why, query, code) => {
    expect((await client.plainGet('/role/getRoleListByTab', query)).code).toBe(code);
  });

  it('/role/getDefaultList holds the default role', async () => {
    const def = (await client.verifyGet('/api/Role/getDefaultRole')).data;
    const list = (await client.plainGet('/role/getDefaultList')).data;
    expect(list.map((x: { soleRoleId: number }) => x.soleRoleId)).toContain(def.soleRoleId);
  });

  it('/mainTools/getList gives tiles of both jump types with one to three colours', async () => {
    const tiles = (await client.plainGet('/mainTools/getList')).data as Array<
      Record<string, unknown>
    >;
    expect(tiles.length).toBeGreaterThanOrEqual(5);
    // Comparing sets demands that both jump types occur and that no third one does.
    expect(new Set(tiles.map((t) => t.JumpType))).toEqual(new Set([1, 2]));
    // One colour, or two or three joined by a bar: "#FFAA00|#00AAFF" passes, a fourth colour does
    // not.
    for (const t of tiles) expect(t.Color).toMatch(/^#[0-9A-Fa-f]{6}(\|#[0-9A-Fa-f]{6}){0,2}$/);
    // Fetched without the client's headers, because the address must be complete and loadable by
    // itself.
    const art = await fetch(String(tiles[0]?.ImageUrl));
    expect(art.headers.get('content-type')).toBe('image/png');
  });

  it('/api/Common/allSupportLanguage maps codes to names', async () => {
    const { data } = await client.verifyGet('/api/Common/allSupportLanguage');
    expect(Object.keys(data)).toEqual(
      expect.arrayContaining(['en-US', 'en-GB', 'ja-JP', 'fr-FR', 'es-ES']),
    );
  });
});

describe('/rankingList/getRankingList', () => {
  type Row = {
    UserId: number;
    TotalCount: number;
    Nickname: string;
    SessionCount: number;
    LastSessionId: string | null;
  };

  it("ranks this server's learners by the messages they sent, among the community learners", async () => {
    const before = (await client.plainGet('/rankingList/getRankingList')).data as Row[];
    // Opens a new session and sends the given number of messages one after another. The session id
    // comes from the last line of the opening stream, so that stream has to end first.
    const talk = async (c: TestClient, times: number) => {
      const start = await c.stream('/api/Role/chatStart', { soleRoleId: '1' });
      const sessionId = (start.lines.at(-1) as { data: { sessionId: string } }).data.sessionId;
      for (let i = 0; i < times; i += 1) {
        await c.stream('/api/Role/chatting', {
          sessionId,
          content: `I like tea number ${i}`,
          soleRoleId: '1',
          messageId: String(Date.now()),
        });
      }
    };
    const other = new TestClient(r.base);
    const them = (await other.login('home-rank-other')).data.userInfo;
    // Logging in again under the same id returns the same learner, which gives the user id to look
    // for below.
    const me = (await client.login('home-tests')).data.userInfo;
    await talk(client, 1);
    await talk(other, 2);
    const rows = (await client.plainGet('/rankingList/getRankingList')).data as Row[];
    // Both learners are new to the list: the shared client was logged in when the first list was
    // read, but had sent nothing. The sum also needs room under the route's cap of 50 rows.
    expect(rows.length).toBe(before.length + 2);
    const counts = rows.map((x) => x.TotalCount);
    // Sorts a copy, since sorting counts itself in place would make the comparison succeed for any
    // order.
    expect(counts).toEqual([...counts].sort((a, b) => b - a));
    // Just the learner's own messages count, so two turns give 2 without the replies or the
    // opening line. The last two places hold as long as each community learner has more than 2
    // messages.
    expect(rows.at(-2)).toMatchObject({
      UserId: them.userId,
      Nickname: them.nickname,
      TotalCount: 2,
      SessionCount: 1,
      LastSessionId: expect.any(String),
    });
    expect(rows.at(-1)).toMatchObject({ UserId: me.userId, TotalCount: 1 });
  });
});
