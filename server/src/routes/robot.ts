/*
 * Registers the tool routes: opening a chat, sending to it, showing one tool and listing them in
 * groups. Both chat routes look up the tool, turn it into a persona and hand over to the session
 * helpers shared with the role chat. The two reading routes add a learner count taken from the
 * sessions table, so opening a chat is what raises that number.
 */
import { route } from '../api.js';
import type { Content, Robot } from '../content/index.js';
import { robotJson } from '../content/wire.js';
import { ApiError, Code } from '../errors.js';
import type { Persona } from '../tutorLink.js';
import { chattingParams, chattingTurn, continueSession, openSession, ownSession } from './chat.js';
import type { RouteContext } from './context.js';

/**
 * The flag picks the error code for the same failure: chat routes pass true and answer Code.gone,
 * while the plain detail route answers Code.unknownRobot.
 */
function findRobot(content: Content, id: number, stream = false): Robot {
  const robot = content.robotById.get(id);
  if (!robot) throw new ApiError(stream ? Code.gone : Code.unknownRobot, '该工具不存在或已下线');
  return robot;
}

/**
 * The names cross over here: the persona's introduction comes from robot.persona, and its explain
 * text from robot.intro.
 */
const robotPersona = (robot: Robot): Persona => ({
  name: robot.name,
  introduction: robot.persona,
  explain: robot.intro,
  language: robot.voice.lan,
  kind: 'tool',
  tool: robot.tool,
});

export function registerRobot(rc: RouteContext): void {
  const { app, store, content, tutor } = rc;

  /** How many learners have opened each tool, from the sessions table. */
  const learners = (): Map<number, number> => {
    // A learner who opens the same tool three times has three rows but counts once. A tool nobody
    // has opened has no row at all, so callers fall back to 0.
    const rows = store.db
      .prepare(
        "SELECT targetId, COUNT(DISTINCT userId) AS n FROM sessions WHERE kind = 'tool' GROUP BY targetId",
      )
      .all() as Array<{ targetId: number; n: number }>;
    return new Map(rows.map((r) => [r.targetId, r.n]));
  };

  route(app, rc, {
    method: 'POST',
    url: '/api/Robot/chatToRobot',
    kind: 'stream',
    params: { streaming: { type: 'text' }, robotId: { type: 'int', required: true } },
    handler: ({ p, user }) => {
      const robot = findRobot(content, p.int('robotId'), true);
      return openSession(store, tutor, robotPersona(robot), {
        userId: user.id,
        kind: 'tool',
        targetId: robot.robotId,
      });
    },
  });

  route(app, rc, {
    method: 'POST',
    url: '/api/Robot/sendToRobot',
    kind: 'stream',
    params: chattingParams(rc.config.messageIdWindowMs),
    handler: ({ p, user }) => {
      const session = ownSession(store, p.optText('sessionId'), user.id, 'tool');
      // The tool comes from the stored session, not from the request, so a message cannot move a
      // chat to another tool. A tool since removed from the content ends in the stream's 404.
      const robot = findRobot(content, session.targetId, true);
      return continueSession(store, tutor, robotPersona(robot), session, chattingTurn(p));
    },
  });

  route(app, rc, {
    method: 'GET',
    url: '/api/Robot/detail',
    kind: 'verify',
    params: { robotId: { type: 'int', required: true } },
    handler: ({ p, origin }) => {
      const robot = findRobot(content, p.int('robotId'));
      return robotJson(origin, robot, learners().get(robot.robotId) ?? 0);
    },
  });

  route(app, rc, {
    method: 'GET',
    url: '/api/Robot/getAllRobots',
    kind: 'verify',
    params: { keyword: { type: 'text', max: 50 } },
    handler: ({ p, origin }) => {
      // A missing or blank keyword becomes an empty string, which matches every tool. Otherwise "
      // Food " is searched as "food" in name, intro and group.
      const keyword = (p.optText('keyword') ?? '').trim().toLowerCase();
      // Counted once for the whole list, so the query is not repeated per tool.
      const counts = learners();
      const matches = (r: Robot) =>
        !keyword || [r.name, r.intro, r.group].some((t) => t.toLowerCase().includes(keyword));
      // Groups keep the order of robotGroups, and a group left without matches is dropped instead
      // of being sent empty.
      return {
        list: content.robotGroups
          .map((type) => ({
            type,
            list: content.robots
              .filter((r) => r.group === type && matches(r))
              .map((r) => robotJson(origin, r, counts.get(r.robotId) ?? 0)),
          }))
          .filter((g) => g.list.length > 0),
      };
    },
  });
}
