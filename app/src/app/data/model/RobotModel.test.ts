/*
 * Checks how the robot and rank models decode, encode and reject JSON. Each model starts from a
 * complete sample record that must survive a round trip. The failure cases mostly copy that sample
 * and replace one member, so the error can be traced to that member, and they expect
 * JsonDecodeError in particular.
 */
import { describe, expect, it } from 'vitest';
import { JsonDecodeError } from '../../common/utils/JsonUtils';
import { RankModel } from './RankModel';
import { RobotInfoModel, RobotModel, RobotTotalModel } from './RobotModel';

/**
 * The order of these keys matters, as the first test compares it with the order toJson writes. A
 * new member has to go in the same place in both.
 */
const robot = {
  name: '面试官',
  avatar: 'http://h/files/art/robot-1.png',
  intro: '模拟英文面试',
  text: 'Hello',
  role: {
    lan: 'en-US',
    speed: 1,
    modelType: '1',
    role: 'en-US-JennyNeural',
    style: null,
    backgroundColor: '#fff',
  },
  robotId: 1,
  defaultInputType: 2,
  contentCover: { any: 'thing' },
  autoSpeech: true,
  learnedUserCount: 12,
};

describe('RobotModel', () => {
  it('writes every key in order, and reads its own output back to the same record', () => {
    const m = RobotModel.fromJson(robot);
    const json = m.toJson();
    // toEqual ignores key order on objects, so the order is checked by comparing the key lists as
    // arrays.
    expect(Object.keys(json)).toEqual(Object.keys(robot));
    expect(json).toEqual({ ...robot, role: { ...robot.role, style: null } });
    expect(RobotModel.fromJson(json)).toEqual(m);
  });

  it('a robot without "role" still has a voice with every field absent, written as nulls', () => {
    const m = RobotModel.fromJson({ robotId: 2 });
    expect(m.role.lan).toBeUndefined();
    // toMatchObject looks only at the members listed, so robotId is left out here without failing.
    expect(m.toJson()).toMatchObject({
      name: null,
      role: {
        lan: null,
        speed: null,
        modelType: null,
        role: null,
        style: null,
        backgroundColor: null,
      },
      learnedUserCount: null,
      contentCover: null,
    });
  });

  it.each([
    ['a number as name', { name: 5 }],
    ['an object as intro', { intro: { a: 1 } }],
    ['a list as avatar', { avatar: ['x'] }],
    ['a text as robotId', { robotId: '1' }],
    ['a text as role', { role: 'en-US' }],
    ['a number as the voice language', { role: { lan: 1 } }],
  ])('fails to decode %s', (_why, patch) => {
    // The patch replaces "role" as a whole, so { lan: 1 } also drops the other voice fields.
    // Absent voice fields are accepted, as the test above shows, which leaves the number as the
    // cause.
    expect(() => RobotModel.fromJson({ ...robot, ...patch })).toThrow(JsonDecodeError);
  });
});

describe('RobotTotalModel and RobotInfoModel', () => {
  it('absent or null lists decode empty; server order is kept', () => {
    expect(RobotTotalModel.fromJson({}).list).toEqual([]);
    expect(RobotInfoModel.fromJson({ type: 'x', list: null }).list).toEqual([]);
    const total = RobotTotalModel.fromJson({
      list: [
        { type: 'B', list: [{ robotId: 2 }, { robotId: 1 }] },
        { type: 'A', list: [] },
      ],
    });
    // B before A, and robot 2 before 1 below, would both change if decoding sorted by type or id.
    expect(total.list.map((g) => g.type)).toEqual(['B', 'A']);
    expect(total.list[0]!.list.map((r) => r.robotId)).toEqual([2, 1]);
    expect(total.toJson()).toMatchObject({ list: [{ type: 'B' }, { type: 'A', list: [] }] });
  });

  // The bad value sits at a different depth in each case, so an error from a nested robot must
  // reach the outermost fromJson.
  it.each([
    ['a group that is not an object', { list: ['x'] }],
    ['a group list that is an object', { list: { type: 'x' } }],
    ['a robot whose name is a number', { list: [{ type: 'x', list: [{ name: 1 }] }] }],
  ])('fails on %s', (_why, json) => {
    expect(() => RobotTotalModel.fromJson(json)).toThrow(JsonDecodeError);
  });
});

describe('RankModel', () => {
  const row = {
    UserId: 7,
    SessionCount: 2,
    MessageCount: 9,
    TotalCount: 9,
    LastSessionId: 's-1',
    LastTime: '2026-01-02T03:04:05',
    Nickname: '小明',
    Avatar: 'http://h/a.png',
  };

  it('writes its capitalised keys in order and reads its own output back', () => {
    const m = RankModel.fromJson(row);
    expect(Object.keys(m.toJson())).toEqual(Object.keys(row));
    expect(m.toJson()).toEqual(row);
    expect(RankModel.fromJson(m.toJson())).toEqual(m);
  });

  // A null total decodes to undefined and is shown as 0; the text "12" is shown unchanged.
  it.each([
    ['a number', 9, '    9'],
    ['a text', '12', '    12'],
    ['none', null, '    0'],
  ])('the score of %s is four spaces and the total', (_why, total, text) => {
    expect(RankModel.fromJson({ ...row, TotalCount: total }).scoreText).toBe(text);
  });

  // Nickname must be text, so the number 3 fails, while UserId and TotalCount accept any scalar
  // and fail only on a list or object.
  it.each([
    ['a number as Nickname', { Nickname: 3 }],
    ['an object as TotalCount', { TotalCount: { n: 1 } }],
    ['a list as UserId', { UserId: [1] }],
  ])('fails to decode %s', (_why, patch) => {
    expect(() => RankModel.fromJson({ ...row, ...patch })).toThrow(JsonDecodeError);
  });
});
