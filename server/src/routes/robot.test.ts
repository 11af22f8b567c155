/*
 * Exercises the tool endpoints over HTTP against a server started for this file, with one
 * logged-in client shared by the tests. The first group lists tools, looks one up and holds a
 * short chat, feeding the session and message ids from the opening stream into the next request.
 * The second group posts the same faulty fields to the tool chat and the role chat and expects
 * identical refusals from both.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, TestClient, type Inner, type Running } from '../test/client.js';

let r: Running;
let client: TestClient;
beforeAll(async () => {
  r = await startServer();
  client = new TestClient(r.base);
  await client.login('robot-tests');
});
afterAll(() => r.close());

describe('tools', () => {
  it('/api/Robot/getAllRobots groups at least six tools in two or more groups', async () => {
    const { data } = await client.verifyGet('/api/Robot/getAllRobots', { keyword: '' });
    expect(data.list.length).toBeGreaterThanOrEqual(2);
    const robots = data.list.flatMap((g: { list: unknown[] }) => g.list);
    expect(robots.length).toBeGreaterThanOrEqual(6);
    // Only the first tool's shape is checked, so a malformed later entry would pass here.
    expect(robots[0]).toMatchObject({
      robotId: expect.any(Number),
      name: expect.any(String),
      avatar: expect.any(String),
      intro: expect.any(String),
      learnedUserCount: expect.any(Number),
      role: { lan: expect.any(String), modelType: expect.any(String), role: expect.any(String) },
    });
  });

  it('/api/Robot/detail answers one tool and refuses unknown ids', async () => {
    expect((await client.verifyGet('/api/Robot/detail', { robotId: 4 })).data.robotId).toBe(4);
    // An id that parses but matches no tool gives 2002, while leaving the parameter out gives
    // 1001.
    expect((await client.verifyGet('/api/Robot/detail', { robotId: 4000 })).code).toBe(2002);
    expect((await client.verifyGet('/api/Robot/detail')).code).toBe(1001);
  });

  it('chats with a tool, and the tool counts its learners', async () => {
    const opening = await client.stream('/api/Robot/chatToRobot', { streaming: '1', robotId: '4' });
    // The last streamed line is the one that carries the session id and the finished message, so
    // both chat steps read it with at(-1).
    const first = opening.lines.at(-1) as Inner;
    expect(first.code).toBe(0);
    const reply = await client.stream('/api/Robot/sendToRobot', {
      sessionId: first.data.sessionId,
      messageId: String(Date.now()),
      replyMessageId: String(first.data.message.messageId),
      content: 'Can I have a cheeseburger and a coffee, please?',
      streaming: '1',
    });
    const last = reply.lines.at(-1) as Inner;
    expect(last).toMatchObject({
      code: 0,
      data: { sessionId: first.data.sessionId, message: { content: expect.any(String) } },
    });
    expect(last.data.message.messageId).toBeGreaterThan(first.data.message.messageId);
    // the diner's waiter takes the order in character
    expect(first.data.message.content).toMatch(/welcome to Lucky's Diner/);
    expect(last.data.message.content).toMatch(/^A cheeseburger and a coffee, /);
    // The count is of distinct learners, so exactly 1 holds only while no other user opens tool 4
    // on this server. A new test that opens it under a second login would change the number.
    expect(
      (await client.verifyGet('/api/Robot/detail', { robotId: 4 })).data.learnedUserCount,
    ).toBe(1);
  });

  it('refuses a role session in a tool chat and an unknown tool', async () => {
    const role = (await client.stream('/api/Role/chatStart', { soleRoleId: '1' })).lines.at(
      -1,
    ) as Inner;
    const mixed = await client.stream('/api/Robot/sendToRobot', {
      sessionId: role.data.sessionId,
      content: 'hi',
      streaming: '1',
    });
    // The session exists and belongs to this user, but its kind is role, and the tool route asks
    // for a tool session. The answer is a single 404 line rather than a stream.
    expect(mixed.lines).toEqual([{ code: 404, message: expect.any(String), data: null }]);
    expect(
      (await client.stream('/api/Robot/chatToRobot', { streaming: '1', robotId: '999' })).lines[0],
    ).toMatchObject({ code: 404 });
  });
});

describe('a message in a tool chat', () => {
  // the same rules as a message to a role (one rule set for both rooms)
  const send = (fields: Record<string, string>) =>
    client.stream('/api/Robot/sendToRobot', {
      sessionId: 'feedfacefeedfacefeedface',
      messageId: String(Date.now()),
      content: 'hello',
      streaming: '1',
      ...fields,
    });

  it.each([
    ['an empty message', { content: '   ' }, 1001],
    ['a message over 2000 characters', { content: 'x'.repeat(2001) }, 1002],
    [
      'a message id a day away from the clock',
      { messageId: String(Date.now() - 86_400_000) },
      1002,
    ],
    ['a reply id below zero', { replyMessageId: '-1' }, 1002],
    ['a session id over 64 characters', { sessionId: 'f'.repeat(65) }, 1002],
  ])('refuses %s as a role chat does', async (_why, fields, code) => {
    // Both rooms get the same fields at the same time. Comparing whole lines also pins the message
    // text, so rewording a refusal for one room alone fails here.
    const [tool, role] = await Promise.all([
      send(fields),
      client.stream('/api/Role/chatting', {
        sessionId: 'feedfacefeedfacefeedface',
        messageId: String(Date.now()),
        content: 'hello',
        streaming: '1',
        soleRoleId: '1',
        ...fields,
      }),
    ]);
    expect(tool.lines).toEqual([{ code, message: expect.any(String), data: null }]);
    expect(role.lines).toEqual(tool.lines);
  });
});
