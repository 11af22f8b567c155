/*
 * Drives the tool routes over HTTP: the grouped list, the detail, a streamed chat and the
 * refusals. The tests share one server and one user, so sessions opened by one test are still
 * there for the next. In a stream the last line carries the finished answer, which is why the
 * tests read that one.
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
    // An id that matches no tool and a missing id are told apart by their codes.
    expect((await client.verifyGet('/api/Robot/detail', { robotId: 4000 })).code).toBe(2002);
    expect((await client.verifyGet('/api/Robot/detail')).code).toBe(1001);
  });

  it('chats with a tool, and the tool counts its learners', async () => {
    // Parameters go out as text here, even the numeric robotId.
    const opening = await client.stream('/api/Robot/chatToRobot', { streaming: '1', robotId: '4' });
    const first = opening.lines.at(-1) as Inner;
    expect(first.code).toBe(0);
    // The reply continues the opening: it needs that session id and names the opening message as
    // the one answered.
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
    // The count is of distinct users, and this client is the only one to open tool 4, so a second
    // opening by it would still give 1.
    expect(
      (await client.verifyGet('/api/Robot/detail', { robotId: 4 })).data.learnedUserCount,
    ).toBe(1);
  });

  it('refuses a role session in a tool chat and an unknown tool', async () => {
    // The session is real and belongs to the same user, so only its kind can cause the refusal.
    const role = (await client.stream('/api/Role/chatStart', { soleRoleId: '1' })).lines.at(
      -1,
    ) as Inner;
    const mixed = await client.stream('/api/Robot/sendToRobot', {
      sessionId: role.data.sessionId,
      content: 'hi',
      streaming: '1',
    });
    // Comparing the whole array also proves that nothing was streamed before the error line.
    expect(mixed.lines).toEqual([{ code: 404, message: expect.any(String), data: null }]);
    expect(
      (await client.stream('/api/Robot/chatToRobot', { streaming: '1', robotId: '999' })).lines[0],
    ).toMatchObject({ code: 404 });
  });
});
