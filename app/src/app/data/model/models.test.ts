/*
 * Pins how the data models decode JSON, what they refuse and what they write back. Most groups
 * feed a small literal through fromJson and then check the fields, a round trip through toJson, or
 * a JsonDecodeError. The date group calls parseIsoDate directly, because the models' date members
 * depend on the same rules. The fixtures are shared between tests and are varied by spreading them
 * into new objects, so they must stay unmodified.
 */
import { describe, expect, it } from 'vitest';
import { JsonDecodeError, parseIsoDate } from '../../common/utils/JsonUtils';
import { AiRoleModel } from './AiRoleModel';
import { AiRoleSettingModel, Config } from './AiRoleSettingModel';
import { ChatMessage, ChatMessageType, chatMessageTypeText } from './ChatMessage';
import { RoleModel } from './RoleModel';
import { SoleVoiceSetting } from './SoleVoiceSetting';
import { UserInfo, UserInfoModel } from './UserInfoModel';

/**
 * A valid stored row; the failure cases below replace one column at a time, so each must otherwise
 * decode without error.
 */
const row = {
  messageId: 1766000000000,
  userId: 7,
  roleId: 3,
  sessionId: 's-1',
  type: 2,
  content: "it's me",
  audioPath: 'cache/record/userId_7/roleId_3/1766000000000.wav',
  audioToken: 'tok',
  translate: null,
  isShowTranslate: 0,
  expandJSONString: null,
  voiceScoreJSONString: null,
  useAgeScoreJSONString: '{"score":80}',
  optimizeString: null,
};

describe('ChatMessage.fromJson', () => {
  it('reads every column of a stored row', () => {
    const m = ChatMessage.fromJson(row);
    expect(m).toMatchObject({
      messageId: 1766000000000,
      sessionId: 's-1',
      content: "it's me",
      audioToken: 'tok',
      isShowTranslate: 0,
      useAgeScoreJSONString: '{"score":80}',
      type: ChatMessageType.chatStudent,
    });
    // The column holds null, and the decoded member is undefined: callers see one form of
    // "absent".
    expect(m.translate).toBeUndefined();
  });

  // Only the numbers 1 to 4 select a type. An unknown 7, a missing code and even the text '2' fall
  // back to chatTeacher, so a bad code never makes the row unreadable, unlike the wrongly typed
  // columns in the next table.
  it.each([
    [1, ChatMessageType.chatTeacher],
    [2, ChatMessageType.chatStudent],
    [3, ChatMessageType.chatTime],
    [4, ChatMessageType.chatLastTeacher],
    [7, ChatMessageType.chatTeacher],
    [null, ChatMessageType.chatTeacher],
    [undefined, ChatMessageType.chatTeacher],
    ['2', ChatMessageType.chatTeacher],
  ])('storage code %s decodes to %s', (code, type) => {
    expect(ChatMessage.fromJson({ ...row, type: code }).type).toBe(type);
  });

  it.each([
    ['content holds a number', { content: 5 }],
    ['sessionId holds a bool', { sessionId: true }],
    ['translate holds a list', { translate: ['a'] }],
    ['expandJSONString holds an object', { expandJSONString: { a: 1 } }],
    ['messageId holds a text', { messageId: '1766' }],
  ])('fails when %s', (_why, patch) => {
    // The decode runs inside a function so that expect can catch the throw; called directly, it
    // would end the test first.
    expect(() => ChatMessage.fromJson({ ...row, ...patch })).toThrow(JsonDecodeError);
  });

  it('a new item without a type is a reply, and the text form names the member', () => {
    const m = new ChatMessage({ messageId: 0, content: '' });
    expect(m.type).toBe(ChatMessageType.chatTeacher);
    expect(chatMessageTypeText(ChatMessageType.chatStudentThinking)).toBe(
      'ChatMessageType.chatStudentThinking',
    );
  });
});

describe('AiRoleModel', () => {
  // Speed is parsed from its text form and falls back to 0. Plain Number() would not satisfy this
  // table: it turns '0x10' into 16, true into 1 and 'Infinity' into Infinity, where 0 is expected
  // each time. Surrounding blanks are allowed, so ' 0.8 ' gives 0.8.
  it.each([
    ['absent', undefined, 0],
    ['null', null, 0],
    ['not a number', 'abc', 0],
    ['an empty text', '', 0],
    ['a text', '1.2', 1.2],
    ['a number', 1.2, 1.2],
    ['an integer', 2, 2],
    ['a padded text', ' 0.8 ', 0.8],
    ['a hexadecimal text', '0x10', 0],
    ['a bool', true, 0],
    ['infinite', 'Infinity', 0],
  ])('speed %s decodes from its text form', (_why, speed, expected) => {
    // For the "absent" case the key is left out altogether, rather than present with the value
    // undefined.
    expect(AiRoleModel.fromJson(speed === undefined ? {} : { speed }).speed).toBe(expected);
  });

  it('a role without a common voice has none; a voice without languages supports none', () => {
    expect(AiRoleModel.fromJson({ roleName: 'A' }).soleVoiceSettingNormal).toBeUndefined();
    const r = AiRoleModel.fromJson({ soleVoiceSettingNormal: { voiceModel: 'v' } });
    expect(r.soleVoiceSettingNormal?.supportedLanguage).toEqual([]);
  });

  it('toJson writes every key in order, null when absent, and decodes back to the same record', () => {
    const r = AiRoleModel.fromJson({ soleRoleId: 3, roleName: 'Amy', speed: '1.0' });
    const json = r.toJson();
    // Object.keys follows insertion order and the arrays are compared item by item, so adding,
    // removing or moving a key in toJson fails here.
    expect(Object.keys(json)).toEqual([
      'avatar',
      'gender',
      'introduction',
      'lan',
      'soleRoleId',
      'roleName',
      'roleExplain',
      'isDefault',
      'backgroundColor',
      'waitImageUrl',
      'speakImageUrl',
      'soleVoiceSettingIdNormal',
      'soleVoiceSettingIdSuper',
      'soleGreetingIdPush',
      'createDate',
      'updateDate',
      'deleteDate',
      'superOrCommonsVoice',
      'soleVoiceSettingNormal',
      'soleVoiceSettingSuper',
      'officialRole',
      'speed',
      'englishVocabularyDifficulty',
      'smallLanguageDifficulty',
      'waitTime',
      'speakTime',
      'roleLabel',
    ]);
    expect(json.createDate).toBeNull();
    expect(json.updateDate).toBeNull();
    // Nulls must decode to undefined again for this to hold, and the speed given as '1.0' must
    // read the same after being written out.
    expect(AiRoleModel.fromJson(json)).toEqual(r);
  });

  it('a full role survives a JSON text round trip (the home page cache)', () => {
    const full = {
      avatar: 'http://x/a.png',
      gender: 1,
      lan: { key: 'en-US', value: 'English' },
      soleRoleId: 3,
      createDate: '2025-03-01T00:00:00',
      soleVoiceSettingNormal: {
        voiceModel: 'en-US-JennyNeural',
        voiceChannel: '3',
        createDate: '2025-03-01',
        supportedLanguage: [{ key: 'en-US', value: 'English' }],
      },
      speed: 1.1,
      waitTime: 4000,
    };
    const r = AiRoleModel.fromJson(full);
    // Going through real text proves that toJson leaves nothing JSON cannot carry, such as a Date
    // object. The cast to never only satisfies the parameter type.
    const again = AiRoleModel.fromJson(JSON.parse(JSON.stringify(r.toJson())) as never);
    expect(again).toEqual(r);
    expect(again.soleVoiceSettingNormal?.supportedLanguage[0]?.key).toBe('en-US');
    // Month index 2 is March, and the time is local midnight, since the input carries no zone.
    expect(again.createDate?.getTime()).toBe(new Date(2025, 2, 1).getTime());
  });

  // Each case has one wrong member, some of them nested, and the error must surface from the
  // outermost fromJson. '2025-02-30' has the right shape but names no real day, so checking the
  // pattern alone is not enough.
  it.each([
    ['a text member holds a number', { roleName: 3 }],
    ['a nested voice holds a text', { soleVoiceSettingNormal: 'v' }],
    ['a voice list holds a text', { soleVoiceSettingSuper: { supportedLanguage: 'en' } }],
    ['a voice list item is not an object', { soleVoiceSettingSuper: { supportedLanguage: [1] } }],
    ['a date is not a date', { createDate: '2025-02-30' }],
    ['a date is a number', { updateDate: 1766000000000 }],
    ['the language code is a number', { lan: { key: 1 } }],
  ])('fails when %s', (_why, json) => {
    expect(() => AiRoleModel.fromJson(json)).toThrow(JsonDecodeError);
  });
});

describe('ISO-8601 dates', () => {
  // Takes the month as 1 to 12 and subtracts one for Date; omitted time parts count as 0. Expected
  // values are built in the machine's own zone, so the zone-less cases pass wherever the tests
  // run.
  const local = (...a: [number, number, number, number?, number?, number?, number?]) =>
    new Date(a[0], a[1] - 1, a[2], a[3] ?? 0, a[4] ?? 0, a[5] ?? 0, a[6] ?? 0).getTime();
  // Texts with a zone are compared with Date.UTC. 08:30:15 at +08:00 is 00:30:15 UTC, while at
  // -0530 the offset is added, giving 14:00:15. Of the fraction .123456 only 123 milliseconds
  // remain.
  it.each([
    ['a date alone is local midnight', '2025-03-01', local(2025, 3, 1)],
    ['a zone-less time is local', '2025-03-01T08:30:15', local(2025, 3, 1, 8, 30, 15)],
    ['a space separator', '2025-03-01 08:30', local(2025, 3, 1, 8, 30)],
    [
      'fractions beyond milliseconds',
      '2025-03-01T08:30:15.123456',
      local(2025, 3, 1, 8, 30, 15, 123),
    ],
    ['Z is UTC', '2025-03-01T08:30:15Z', Date.UTC(2025, 2, 1, 8, 30, 15)],
    ['an offset', '2025-03-01T08:30:15+08:00', Date.UTC(2025, 2, 1, 0, 30, 15)],
    ['an offset without colon', '2025-03-01T08:30:15-0530', Date.UTC(2025, 2, 1, 14, 0, 15)],
    ['a leap day', '2024-02-29', local(2024, 2, 29)],
  ])('%s', (_why, text, ms) => {
    expect(parseIsoDate(text)?.getTime()).toBe(ms);
  });

  // Impossible values must be refused, not rolled over as the Date constructor does, which would
  // turn 29 February 2025 into 1 March. The result is undefined, not an exception.
  it.each([
    ['not a date', 'yesterday'],
    ['no leap day', '2025-02-29'],
    ['month 13', '2025-13-01'],
    ['hour 25', '2025-03-01T25:00:00'],
    ['minute 60', '2025-03-01T10:60'],
    ['empty', ''],
    ['trailing text', '2025-03-01T10:00:00 tomorrow'],
  ])('refuses %s', (_why, text) => {
    expect(parseIsoDate(text)).toBeUndefined();
  });

  it('writes an ISO-8601 text that reads back as the same instant', () => {
    const v = SoleVoiceSetting.fromJson({ createDate: '2025-03-01T08:30:15.250' });
    const json = v.toJson();
    // The local input is written as UTC text, so the string can differ from what was read while
    // the instant, including its 250 milliseconds, stays equal.
    expect(json.createDate).toBe(new Date(2025, 2, 1, 8, 30, 15, 250).toISOString());
    expect(SoleVoiceSetting.fromJson(json)).toEqual(v);
  });
});

describe('AiRoleSettingModel', () => {
  // There is no smallLanLevel here, which the first test relies on, and the key order inside
  // config is itself an expected value.
  const answer = {
    config: {
      lan: { key: 'fr-FR', value: 'Français' },
      speed: '0.8',
      soleRolePersonalizedId: 0,
      userId: 7,
      soleRoleId: 3,
      superOrCommonsVoice: 1,
      englishVocabularyDifficulty: 3,
      smallLanguageDifficulty: 2,
      createDate: null,
      updateDate: null,
      deleteDate: null,
    },
    englishLevel: [{ id: 3, name: 'B1', desc: 'x' }],
    speedLevel: [{ id: 1, value: '1.0', desc: 'normal' }],
  };

  it('nested lists that are absent are empty; the cache text round trip is lossless', () => {
    const m = AiRoleSettingModel.fromJson(answer);
    expect(m.smallLanLevel).toEqual([]);
    expect(m.config?.lan?.value).toBe('Français');
    expect(Object.keys(m.toJson())).toEqual([
      'config',
      'englishLevel',
      'smallLanLevel',
      'speedLevel',
    ]);
    // Compares with the fixture's own keys, so config must list every key that Config writes, in
    // the same order, with null for the empty dates.
    expect(Object.keys(m.config!.toJson())).toEqual(Object.keys(answer.config));
    expect(AiRoleSettingModel.fromJson(JSON.parse(JSON.stringify(m.toJson())) as never)).toEqual(m);
  });

  // The chosen speed is strict here: the number 0.8 throws, whereas AiRoleModel accepts a speed as
  // text or number.
  it.each([
    ['the chosen speed is a number', { ...answer, config: { ...answer.config, speed: 0.8 } }],
    ['a level list is an object', { ...answer, englishLevel: { id: 1 } }],
    ['a speed option value is a number', { ...answer, speedLevel: [{ id: 1, value: 1 }] }],
    ['config is a list', { ...answer, config: [] }],
  ])('fails when %s', (_why, json) => {
    expect(() => AiRoleSettingModel.fromJson(json)).toThrow(JsonDecodeError);
  });

  it('a settings object without config has none', () => {
    // A missing config is allowed and stays undefined; only a config of the wrong shape, like the
    // list above, is an error.
    expect(AiRoleSettingModel.fromJson({}).config).toBeUndefined();
    expect(Config.fromJson({}).toJson().speed).toBeNull();
  });
});

describe('RoleModel', () => {
  it('an empty object gives every field absent, written back as nulls', () => {
    // Six nulls also fix the number of keys written, so a new RoleModel field needs another entry
    // here.
    expect(Object.values(RoleModel.fromJson({}).toJson())).toEqual([
      null,
      null,
      null,
      null,
      null,
      null,
    ]);
  });
  it('a voice name that is not a text fails', () => {
    expect(() => RoleModel.fromJson({ role: 5 })).toThrow(JsonDecodeError);
  });
});

describe('UserInfoModel.fromJson', () => {
  const login = {
    authorization: 'tok',
    requireBindPhone: false,
    userInfo: { nickname: '游客', avatar: null, userId: 7, isTourist: true, wxGzhOpenid: 'x' },
  };

  it('reads the login answer and writes the profile back the same', () => {
    const m = UserInfoModel.fromJson(login);
    expect(m.authorization).toBe('tok');
    // toMatchObject ignores members that are not listed, so the null avatar needs its own check
    // below.
    expect(m.userInfo).toMatchObject({ nickname: '游客', userId: 7, isTourist: true });
    expect(m.userInfo?.avatar).toBeUndefined();
    // Covers a null avatar and members missing from the login: both are written as null and must
    // come back as undefined for the records to be equal.
    expect(UserInfo.fromJson(m.userInfo!.toJson())).toEqual(m.userInfo);
  });

  it.each([
    ['a user id written as text', { userId: '7' }],
    ['a tourist flag written as a number', { isTourist: 1 }],
    ['a nickname written as a number', { nickname: 5 }],
  ])('fails the decode on %s, as every record does', (_why, userInfo) => {
    // The shorthand replaces the whole profile rather than merging into it, so the bad member is
    // the only one present. Its error must pass through the outer decode instead of leaving
    // userInfo undefined.
    expect(() => UserInfoModel.fromJson({ ...login, userInfo })).toThrow(JsonDecodeError);
  });
});
