/*
 * Drives the chat room's controller with no component rendered, against a local server, the app's
 * database, its preferences and a test audio platform. Registering the controller starts it: it
 * loads the history, then starts a session or continues the stored one. Tests type, record or
 * change the topic through its handlers and wait on observable state, because replies stream in
 * over several turns. They then compare four things: the message list, which is newest first, the
 * stored rows, the requests that reached the server and the toasts. Faults are set by path before
 * the request they should hit.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { autorun, when } from 'mobx';
import { describe, expect, it, vi } from 'vitest';
import { Global } from '../../../../global';
import { getGlobalConfigData } from '../../../startup/GlobalConfig';
import { Get } from '../../../../platform/state';
import { DataManager } from '../../../common/utils/DataManager';
import { bus, updateHomeHotDataEvent } from '../../../common/utils/EventBus';
import { HomeHotDataManager } from '../../../common/utils/HomeHotDataManager';
import { HomeAPi } from '../../../data/apis/HomeAPi';
import { StorageKeys } from '../../../data/local/store/StorageKeys';
import { StorageService } from '../../../data/local/store/StorageService';
import { AiRoleModel } from '../../../data/model/AiRoleModel';
import { ChatMessage, ChatMessageType } from '../../../data/model/ChatMessage';
import { useSignedInApp } from '../../../testing/signedInApp';
import { ChatMessageUtil, type SheetHandle } from './ChatMessageUtil';
import {
  ChatRoomController,
  emptyInputMessage,
  historyReadErrorMessage,
  serviceErrorMessage,
  sessionErrorMessage,
  tooFrequentMessage,
  waitForReplyMessage,
} from './ChatRoomController';
import { ChatTeacherMessageController, chatVoiceSetting } from './ChatTeacherMessageController';
import { SoundsPlayUtils } from '../../../common/utils/SoundsPlayUtils';

const here = path.dirname(fileURLToPath(import.meta.url));
const sentenceWav = readFileSync(
  path.resolve(here, '../../../../../../e2e/fixtures/speak-sentence.wav'),
);

let role: AiRoleModel;
// requests are counted where they arrive: the server's own HTTP listener
const session = useSignedInApp(async () => {
  // The rows that tests insert by hand use role id 1 as well, so they land in the room opened with
  // this role.
  role = await HomeAPi.getOneRoleData(1);
  // the speech services' credentials, so replies are really spoken (by the server's stand-ins)
  await getGlobalConfigData();
});

function count(p: string): number {
  return session.hits.count(p);
}

/**
 * Preferences are written before the controller is registered, because registering starts it and
 * its first steps already depend on them.
 */
function open(prefs: Record<string, boolean> = {}): ChatRoomController {
  for (const [k, v] of Object.entries(prefs)) void StorageService.to.setBool(k, v);
  return Get.put(ChatRoomController, new ChatRoomController({ roleModel: role }));
}

const types = (c: ChatRoomController) => c.messageList.map((m) => m.type);
/**
 * Both conditions are needed: `isReplying` is also false before anything has started, and a loaded
 * history may still be followed by the opening reply. The controller must therefore mark that
 * reply as running no later than it marks the history loaded.
 */
const idle = (c: ChatRoomController) => when(() => c.historyLoaded && !c.isReplying);
/** The learner's message is in the list (its reply has been asked for in the same step). */
const sent = (c: ChatRoomController, n = 1) =>
  when(() => c.messageList.filter((m) => m.type === ChatMessageType.chatStudent).length >= n);
/**
 * The newest reply has a type of its own in the list; older ones carry the plain teacher type.
 */
const isReply = (m: ChatMessage) =>
  m.type === ChatMessageType.chatTeacher || m.type === ChatMessageType.chatLastTeacher;
/** Types `text` and sends it: the learner's message is then in the list (its reply asked for). */
async function say(c: ChatRoomController, text: string) {
  // Counting first lets the wait look for one more message than before, so the helper also works
  // in a room that already holds learner messages.
  const before = c.messageList.filter((m) => m.type === ChatMessageType.chatStudent).length;
  c.setInputText(text);
  c.onTextFieldEditingComplete();
  await sent(c, before + 1);
}
/** The newest reply is streaming: its first piece has replaced the placeholder. */
const streaming = (c: ChatRoomController) =>
  when(() => c.isReplying && c.messageList[0]?.type === ChatMessageType.chatLastTeacher);
/** The toasts shown during this test, in order. */
const { toasts } = session;
const toast = () => toasts().at(-1);

/**
 * The default role id is read at each call, since `role` is only set once the session's set-up has
 * run.
 */
async function storedRows(roleId = role.soleRoleId ?? 0) {
  return (await DataManager.selectMessageData(roleId)).map((r) => ChatMessage.fromJson(r));
}

describe('entering a room', () => {
  it('shows the thinking placeholder, then the streamed opening line, stores and lists it', async () => {
    // Subscribed before the room opens, so the event cannot fire unheard.
    const hotListUpdated = new Promise<void>((resolve) =>
      bus.on(updateHomeHotDataEvent, () => resolve()),
    );
    const c = open();
    await when(() => c.messageList.length > 0);
    expect(types(c)).toEqual([ChatMessageType.chatTeacherThinking]);
    await idle(c);
    expect(types(c)).toEqual([ChatMessageType.chatLastTeacher]);
    const reply = c.messageList[0]!;
    expect(reply.content).not.toBe('');
    expect(c.sessionId).not.toBe('');
    expect(c.lastReplyId).toBe(reply.messageId);
    expect(count('/api/Role/chatStart')).toBe(1);
    const rows = await storedRows();
    // The row holds the plain teacher type although the list shows the last-reply type. Being last
    // is a property of the list and not of the stored message.
    expect(rows.map((r) => [r.messageId, r.type, r.content])).toEqual([
      [reply.messageId, ChatMessageType.chatTeacher, reply.content],
    ]);
    await hotListUpdated;
    const hot = await HomeHotDataManager.loadHomeHotTabData();
    // The home list is refreshed with the finished reply as this role's last message, not with the
    // placeholder.
    expect(hot.map((h) => [h.soleRoleId, h.lastMessage])).toEqual([[1, reply.content]]);
    expect(Global.currentLanguage).toBe(c.languageKey);
  });

  it.each([
    ['on (default): a new session even with history', true, 1],
    ['off: the stored session goes on, nothing is asked', false, 0],
  ])('"roleAutoChangeTopicKey" %s', async (_name, autoChange, starts) => {
    // Message ids double as millisecond timestamps. The two rows are one second apart, so they
    // share a single time tip when the history is shown.
    await DataManager.insertMessageData('', '', 'Hello', 1_766_000_000_000, 1, 's-old', 2);
    await DataManager.insertMessageData('', '', 'Hi there', 1_766_000_001_000, 1, 's-old', 1);
    const c = open({ [StorageKeys.roleAutoChangeTopic]: autoChange });
    await idle(c);
    expect(count('/api/Role/chatStart')).toBe(starts);
    if (!autoChange) {
      expect(c.sessionId).toBe('s-old');
      // With no new session the room must take the last reply's id from the stored rows, since no
      // stream delivers one.
      expect(c.lastReplyId).toBe(1_766_000_001_000);
      expect(types(c)).toEqual([
        ChatMessageType.chatLastTeacher,
        ChatMessageType.chatStudent,
        ChatMessageType.chatTime,
      ]);
    }
  });

  it('loads the history in order with tips, skips a damaged row, and only the last reply offers help', async () => {
    // Months count from 0, so 11 is December. The second pair comes 600,000 ms, or 10 minutes,
    // after the first and so gets a tip of its own; each reply follows one second later and shares
    // it.
    const t0 = new Date(2026, 11, 18, 10, 0, 0).getTime();
    await DataManager.insertMessageData('', '', 'first', t0, 1, 's1', 2);
    await DataManager.insertMessageData('', '', 'reply one', t0 + 1000, 1, 's1', 1);
    await DataManager.insertMessageData('', '', 'later', t0 + 600_000, 1, 's1', 2);
    await DataManager.insertMessageData('', '', 'reply two', t0 + 601_000, 1, 's1', 1);
    // a row whose text column holds a blob does not decode
    await Global.database!.execute(
      'INSERT INTO chat_message (messageId, userId, roleId, type, content) VALUES (?, ?, ?, ?, ?)',
      [t0 + 602_000, session.app.user.userId, 1, 1, new Uint8Array([1, 2, 3])],
    );
    // The damaged row has the newest id of all. Skipping it must also leave 'reply two' as the
    // last reply, the one that offers help.
    const c = open({ [StorageKeys.roleAutoChangeTopic]: false });
    await idle(c);
    // A tip has no content, so it is compared by its id, which is the time of the message it
    // stands over.
    expect(c.messageList.map((m) => [m.type, m.content ?? m.messageId])).toEqual([
      [ChatMessageType.chatLastTeacher, 'reply two'],
      [ChatMessageType.chatStudent, 'later'],
      [ChatMessageType.chatTime, t0 + 600_000],
      [ChatMessageType.chatTeacher, 'reply one'],
      [ChatMessageType.chatStudent, 'first'],
      [ChatMessageType.chatTime, t0],
    ]);
  });
});

describe('time tips', () => {
  // Builds local times on one December day by default; the midnight case passes the next day
  // explicitly.
  const at = (h: number, m: number, s = 0, ms = 0, day = 18) =>
    new Date(2026, 11, day, h, m, s, ms).getTime();
  // The gap is measured from the last tip and not from the last message. At minutes 0, 3, 6, 9 and
  // 12 the tips fall on 0, 6 and 12; measured between neighbours, every gap would be 3 minutes and
  // only one tip would appear. A change of day starts a new tip even after 2 minutes.
  it.each([
    ['exactly 5 minutes later shares the tip', [at(10, 0), at(10, 5)], 1],
    ['one millisecond more starts a new one', [at(10, 0), at(10, 5, 0, 1)], 2],
    ['just after midnight is a new day', [at(23, 59), at(0, 1, 0, 0, 19)], 2],
    ['every 3 minutes: a tip with every second message', [0, 3, 6, 9, 12].map((m) => at(10, m)), 3],
  ])('%s', (_name, times, tips) => {
    // Constructed but not registered, so no history or session adds messages of its own to the
    // list.
    const c = new ChatRoomController({ roleModel: role });
    for (const t of times) c.insertTimesTips(t);
    expect(c.messageList.filter((m) => m.type === ChatMessageType.chatTime)).toHaveLength(tips);
  });
});

describe('voice and language of the room', () => {
  // Choice 2 takes the super voice without looking at languages. Choice 1 takes the common voice
  // only if it lists the room's language: en-US gives channel '3', while ja-JP gives an empty name
  // and channel instead of a voice that cannot speak it.
  it.each([
    ['the super voice for any language', 2, 'ja-JP', 'super', '2'],
    ['the common voice for a language it lists', 1, 'en-US', 'common', '3'],
    ['no voice name for a language the common voice lacks', 1, 'ja-JP', '', ''],
  ])('%s', async (_name, choice, language, voice, channel) => {
    // The speed arrives as the string '1.2' and must come out as a number in the global voice
    // setting.
    const r = AiRoleModel.fromJson({
      soleRoleId: 5,
      gender: 1,
      speed: '1.2',
      lan: { key: language, value: language },
      superOrCommonsVoice: choice,
      soleVoiceSettingNormal: {
        voiceModel: 'common',
        voiceChannel: '3',
        supportedLanguage: [{ key: 'en-US', value: 'English' }],
      },
      soleVoiceSettingSuper: { voiceModel: 'super', voiceChannel: '2' },
    });
    const c = new ChatRoomController({ roleModel: r });
    c.languageKey = language;
    c.voiceChoice = choice;
    await c.setDefaultLanguangeType();
    // Speech elsewhere reads this global setting, so the room has to publish its choice there and
    // not only keep it on itself.
    expect(Global.currentRoleVoiceSetting).toMatchObject({
      roleId: 5,
      voiceRole: voice,
      voiceChannel: channel,
      language,
      gender: 1,
      speed: 1.2,
    });
    expect(Global.currentLanguage).toBe(language);
  });

  it('uses the cached settings at once and stores what the server answers', async () => {
    const key = StorageKeys.roleVoiceSetting(1);
    const c = new ChatRoomController({ roleModel: role });
    // The cached language differs from the role's own set-up, so reading it back shows that the
    // cache was really applied.
    await StorageService.to.setString(
      key,
      JSON.stringify({
        config: { lan: { key: 'fr-FR', value: 'Français' }, superOrCommonsVoice: 2 },
      }),
    );
    // This step is synchronous: the cached values count at once, before the server is asked.
    c.getRoleSettingCacheData();
    expect([c.languageKey, c.languageName, c.voiceChoice]).toEqual(['fr-FR', 'Français', 2]);
    await c.getSoleRolePersonalized();
    expect(count('/api/Role/getPersonalInfo')).toBe(1);
    const cached = JSON.parse(StorageService.to.getString(key)) as {
      config: { lan: { key: string } };
    };
    // After the answer, cache and controller must name the same language, or the next visit would
    // begin with a setting the room no longer uses.
    expect(cached.config.lan.key).toBe(c.languageKey);
    expect(c.roleSetting?.speedLevel.length).toBeGreaterThan(0);
  });
});

describe('typed messages', () => {
  it('sends a trimmed text: shown at once with a tip, stored, and answered in the same session', async () => {
    const c = open();
    await idle(c);
    // Inside this test `session` is the chat session's id and hides the signed-in app of the same
    // name; `count` still uses the outer one.
    const session = c.sessionId;
    const opening = c.lastReplyId;
    c.setInputText('  I like tea.  ');
    c.onTextFieldEditingComplete();
    // The field is emptied in the same step as the send, before the text check has answered.
    expect(c.inputText).toBe('');
    await when(() => c.messageList.some((m) => m.type === ChatMessageType.chatStudent));
    // Newest first: the placeholder stands above the learner's message, and the tip below belongs
    // to that message. The opening line brought no tip of its own, so this is the first one in the
    // room.
    expect(types(c).slice(0, 3)).toEqual([
      ChatMessageType.chatTeacherThinking,
      ChatMessageType.chatStudent,
      ChatMessageType.chatTime,
    ]);
    expect(c.messageList[1]!.content).toBe('I like tea.');
    // The opening line loses its last-reply type as soon as the next reply is requested, not when
    // that reply arrives.
    expect(c.messageList[3]!.type).toBe(ChatMessageType.chatTeacher);
    await idle(c);
    expect(types(c)).toEqual([
      ChatMessageType.chatLastTeacher,
      ChatMessageType.chatStudent,
      ChatMessageType.chatTime,
      ChatMessageType.chatTeacher,
    ]);
    expect(c.sessionId).toBe(session);
    expect(c.lastReplyId).toBeGreaterThan(opening);
    expect(count('/api/Common/contentSecurityCheck')).toBe(1);
    expect(count('/api/Role/chatting')).toBe(1);
    const rows = await storedRows();
    // Rows come back oldest first, the reverse of the list. Tips and placeholders exist only on
    // screen and are not stored.
    expect(rows.map((r) => r.type)).toEqual([
      ChatMessageType.chatTeacher,
      ChatMessageType.chatStudent,
      ChatMessageType.chatTeacher,
    ]);
    expect(rows[1]!.content).toBe('I like tea.');
  });

  it('a blank text is refused with a toast and nothing is sent', async () => {
    const c = open();
    await idle(c);
    c.setInputText('   ');
    c.onTextFieldEditingComplete();
    expect(toast()).toBe(emptyInputMessage);
    // The blank text is refused locally, before the content check that would otherwise be the
    // first request of a send.
    expect(count('/api/Common/contentSecurityCheck')).toBe(0);
  });

  it('a second send within the lock says so; one sent while the reply streams waits with its text', async () => {
    const c = open();
    await idle(c);
    // the reply is slow to come, so it is still on its way after the send lock
    session.server.server.faults.set('/api/Role/chatting', { delayMs: 1500, times: 1 });
    // Two different refusals follow. 'Two.' first meets the short lock after a send, then, once
    // the lock is gone, the reply that is still delayed. Both times it must stay in the field.
    c.setInputText('One.');
    c.onTextFieldEditingComplete();
    c.setInputText('Two.');
    c.onTextFieldEditingComplete();
    expect(toasts()).toContain(tooFrequentMessage);
    expect(c.inputText).toBe('Two.');
    await when(() => c.isReplying);
    // The lock has to end before the delayed reply does, or the next attempt would get the other
    // toast.
    await when(() => !c.isSending);
    c.onTextFieldEditingComplete();
    expect(toast()).toBe(waitForReplyMessage);
    // One check for three attempts: the refused ones never reached the server.
    expect(count('/api/Common/contentSecurityCheck')).toBe(1);
    expect(c.inputText).toBe('Two.');
    await idle(c);
    expect(count('/api/Role/chatting')).toBe(1);
  });

  it('gives the text back when the check fails for a server fault', async () => {
    const c = open();
    await idle(c);
    session.server.server.faults.set('/api/Common/contentSecurityCheck', { status: 500, times: 1 });
    c.setInputText('Keep me.');
    c.onTextFieldEditingComplete();
    // The send empties the field at once, so a non-empty field here can only be the text given
    // back.
    await when(() => c.inputText !== '');
    expect(c.inputText).toBe('Keep me.');
    expect(count('/api/Role/chatting')).toBe(0);
    // The one row is the opening line; the learner's text was not stored.
    expect(await storedRows()).toHaveLength(1);
  });
});

describe('refusals by the server', () => {
  it('a refused text is dropped with the server message, nothing sent on', async () => {
    const c = open();
    await idle(c);
    // An answer with a code is a verdict on the text, unlike the failed request with status 500
    // above: the text is dropped and the server's own message is shown.
    session.server.server.faults.set('/api/Common/contentSecurityCheck', {
      code: 3001,
      message: '内容不合规',
      times: 1,
    });
    c.setInputText('Something refused.');
    c.onTextFieldEditingComplete();
    await when(() => !c.isSending);
    expect(c.inputText).toBe('');
    expect(toasts()).toEqual(['内容不合规']);
    expect(count('/api/Role/chatting')).toBe(0);
  });

  it('a recording the server cannot transcribe: its message once, one upload, nothing kept', async () => {
    const c = open();
    await idle(c);
    // Four faults are prepared although one upload is expected. If the recording were sent again,
    // the repeats would fail too and show up in the count.
    session.server.server.faults.set('/api/Common/STT', {
      code: 3002,
      message: '没有识别出内容',
      times: 4,
    });
    const p = `cache/record/userId_${session.app.user.userId}/roleId_1/1766000000001.wav`;
    await session.app.platform.files.write(p, new Uint8Array(sentenceWav));
    // Speaking the opening line may have shown toasts already, so only those after this point are
    // compared.
    const speechToasts = toasts().length;
    c.handleLocalVoiceBeforeUpload(p);
    // The thinking placeholder is added in the same step as the call above, so its absence means
    // the upload is over and not that it has yet to begin.
    await when(() => !c.messageList.some((m) => m.type === ChatMessageType.chatStudentThinking));
    expect(count('/api/Common/STT')).toBe(1);
    expect(toasts().slice(speechToasts)).toEqual(['没有识别出内容']);
    expect(await storedRows()).toHaveLength(1);
  });
});

describe('failures of the role text', () => {
  // A start is tried 4 times in all. With 4 faults every attempt fails and one toast appears; with
  // 3 the last attempt answers and the learner sees nothing of the earlier failures.
  it.each([
    [
      'fails 4 times: gives up with a toast and drops the placeholder',
      4,
      4,
      sessionErrorMessage,
      0,
    ],
    ['fails 3 times: the 4th attempt answers', 3, 4, undefined, 1],
  ])('chat start %s', async (_name, times, attempts, message, replies) => {
    session.server.server.faults.set('/api/Role/chatStart', { status: 500, times });
    const c = open();
    await idle(c);
    expect(count('/api/Role/chatStart')).toBe(attempts);
    expect(toasts()).toEqual(message ? [message] : []);
    expect(c.messageList.filter((m) => m.type === ChatMessageType.chatLastTeacher)).toHaveLength(
      replies,
    );
    // The placeholder must go in both cases: replaced by the reply, or removed when the room gives
    // up.
    expect(c.messageList.some((m) => m.type === ChatMessageType.chatTeacherThinking)).toBe(false);
  });

  // Code 404 carries a message meant for the learner, so it is shown as sent. For any other
  // failing code a fixed text replaces the server's, here 'x'.
  it.each([
    ['404: the server message', { code: 404, message: '会话已结束' }, '会话已结束'],
    ['another code: the service toast', { code: 5000, message: 'x' }, serviceErrorMessage],
  ])('a reply piece with code %s, its placeholder removed', async (_name, fault, message) => {
    const c = open();
    await idle(c);
    session.server.server.faults.set('/api/Role/chatting', { ...fault, times: 1 });
    await say(c, 'Hello.');
    await idle(c);
    expect(toast()).toBe(message);
    // The learner's message stays without an answer, and the opening line is not made the last
    // reply again.
    expect(types(c)).toEqual([
      ChatMessageType.chatStudent,
      ChatMessageType.chatTime,
      ChatMessageType.chatTeacher,
    ]);
  });

  it('a stream broken after its first piece is not sent again', async () => {
    const c = open();
    await idle(c);
    // The bad line comes after text has already been shown. Sending the request again would
    // produce a second answer to the same message, so the stream ends with one toast.
    session.server.server.faults.set('/api/Role/chatting', {
      badLine: 'not json',
      badLineAt: 1,
      times: 1,
    });
    await say(c, 'Hello again.');
    await idle(c);
    expect(count('/api/Role/chatting')).toBe(1);
    expect(toasts()).toEqual([sessionErrorMessage]);
  });
});

describe('a reply always ends', () => {
  // What counts is whether any text arrived. A lone code-410 line brought none and is tried again,
  // giving 2 requests; a body cut after 2 lines had begun its reply, so it ends with the toast
  // after 1.
  it.each([
    ['a body of one code-410 line is tried again', { code: 410 }, 2, []],
    [
      'a body cut after its first pieces shows the toast',
      { endAfterLines: 2 },
      1,
      [sessionErrorMessage],
    ],
  ])('%s, and the next send goes out', async (_name, fault, requests, shown) => {
    const c = open();
    await idle(c);
    session.server.server.faults.set('/api/Role/chatting', { ...fault, times: 1 });
    await say(c, 'Hello.');
    await idle(c);
    expect(count('/api/Role/chatting')).toBe(requests);
    expect(toasts()).toEqual(shown);
    // Without this wait the second send could fall within the lock, be refused, and leave `say`
    // waiting for a message that never comes.
    await when(() => !c.isSending);
    await say(c, 'Are you still there?');
    await idle(c);
    expect(count('/api/Role/chatting')).toBe(requests + 1);
    expect(toasts()).not.toContain(waitForReplyMessage);
  });

  it('a history that cannot be read: the session starts all the same, with a toast', async () => {
    // The table goes before the room opens, so the very first read fails. The opening reply must
    // still be listed although no history could be loaded.
    await Global.database!.execute('DROP TABLE chat_message');
    const c = open();
    await idle(c);
    expect(count('/api/Role/chatStart')).toBe(1);
    expect(types(c)).toEqual([ChatMessageType.chatLastTeacher]);
    expect(toasts()).toEqual([historyReadErrorMessage]);
  });
});

describe('overlapping requests in the room', () => {
  it('change topic while a reply streams: one row and one controller per reply, each following its row', async () => {
    const c = open();
    await idle(c);
    // Forty milliseconds between lines keep the first reply streaming while the topic is changed.
    session.server.server.faults.set('/api/Role/chatting', { lineIntervalMs: 40, times: 1 });
    c.setInputText('Do you like travelling by train?');
    c.onTextFieldEditingComplete();
    await streaming(c);
    const first = c.messageList[0]!;
    // The reply's controller already exists under its message id from the first piece on, but is
    // not final yet.
    expect(ChatTeacherMessageController.find(first.messageId!)?.isFinal).toBe(false);
    c.teacherCreateSceneAction();
    await idle(c);
    const replies = c.messageList.filter(isReply);
    // From the top: the new topic's line, the reply that was interrupted by it but still ran to
    // its end, and the opening line. Only the first may carry the last-reply type.
    expect(replies.map((m) => m.type)).toEqual([
      ChatMessageType.chatLastTeacher,
      ChatMessageType.chatTeacher,
      ChatMessageType.chatTeacher,
    ]);
    expect(new Set(replies.map((m) => m.messageId)).size).toBe(3);
    for (const m of replies) {
      // Each controller must follow the record its row now holds, and asking the room for a
      // controller must return the registered one instead of making a second.
      const tc = ChatTeacherMessageController.find(m.messageId!)!;
      expect([tc.message, tc.isFinal]).toEqual([m, true]);
      expect(c.teacherControllerFor(m)).toBe(tc);
    }
    expect((await storedRows()).filter((r) => r.type === ChatMessageType.chatTeacher)).toHaveLength(
      3,
    );
  });

  it('a recording from "AI助答" while the reply is on its way is held with a toast, and taken after', async () => {
    let handIn: ((path: string) => boolean) | undefined;
    // The sheet is replaced by a stub that captures the room's callback, so the test can hand in a
    // recording as the panel would. Its `closed` promise never settles, which keeps the panel open
    // throughout.
    const spy = vi
      .spyOn(ChatMessageUtil, 'showAIExampleWidget')
      .mockImplementation((_text, onRecorded) => {
        handIn = onRecorded;
        return {
          id: 'panel',
          closed: new Promise(() => undefined),
          dismiss: () => undefined,
        } as SheetHandle;
      });
    try {
      const c = open();
      await idle(c);
      c.onAIHelpButtonClick(c.messageList[0]!.content ?? '');
      session.server.server.faults.set('/api/Role/chatting', { delayMs: 600, times: 1 });
      c.setInputText('Hello.');
      c.onTextFieldEditingComplete();
      await when(() => c.isReplying);
      const p = `cache/record/userId_${session.app.user.userId}/roleId_1/1766000000002.wav`;
      await session.app.platform.files.write(p, new Uint8Array(sentenceWav));
      // False tells the panel that the room did not take the recording, so the panel may offer it
      // again.
      expect(handIn!(p)).toBe(false);
      expect(toast()).toBe(waitForReplyMessage);
      expect(types(c)).not.toContain(ChatMessageType.chatStudentThinking);
      await idle(c);
      // The same path is accepted once the reply has ended, which shows that the refusal left
      // nothing behind.
      expect(handIn!(p)).toBe(true);
      // Two learner messages are expected: the typed one and the transcript of the recording.
      await sent(c, 2);
      await idle(c);
      expect(count('/api/Common/STT')).toBe(1);
      expect(count('/api/Role/chatting')).toBe(2);
    } finally {
      // Restored even when an assertion fails, or later tests would open the stub instead of the
      // real sheet.
      spy.mockRestore();
    }
  });
});

describe('voice messages', () => {
  async function recording(): Promise<string> {
    const p = `cache/record/userId_${session.app.user.userId}/roleId_1/1766000000000.wav`;
    await session.app.platform.files.write(p, new Uint8Array(sentenceWav));
    return p;
  }

  it('a recording becomes the learner message with its transcript, then a reply follows', async () => {
    const c = open();
    await idle(c);
    const p = await recording();
    c.handleLocalVoiceBeforeUpload(p);
    // The placeholder appears at once, before the upload has answered.
    expect(types(c)[0]).toBe(ChatMessageType.chatStudentThinking);
    await when(() => c.messageList.some((m) => m.type === ChatMessageType.chatStudent));
    await idle(c);
    const student = c.messageList.find((m) => m.type === ChatMessageType.chatStudent)!;
    // Only one word is checked, in lower case, so small differences in the transcript do not
    // matter.
    expect(student.content?.toLowerCase()).toContain('london');
    expect(student.audioPath).toBe(p);
    expect(student.audioToken).not.toBe('');
    expect(types(c)).not.toContain(ChatMessageType.chatStudentThinking);
    expect(count('/api/Common/STT')).toBe(1);
    expect(count('/api/Role/chatting')).toBe(1);
  });

  it('an upload failing 4 times drops its placeholder and stores nothing', async () => {
    const c = open();
    await idle(c);
    // Status 500 is a failed request and not a verdict on the recording, so unlike the refused one
    // above it is sent 4 times before the room gives up.
    session.server.server.faults.set('/api/Common/STT', { status: 500, times: 4 });
    c.handleLocalVoiceBeforeUpload(await recording());
    await when(() => !c.messageList.some((m) => m.type === ChatMessageType.chatStudentThinking));
    expect(count('/api/Common/STT')).toBe(4);
    expect(await storedRows()).toHaveLength(1);
  });
});

describe('reply controllers', () => {
  it('translates a finished reply automatically, stores it, and the room releases its controllers', async () => {
    const c = open();
    await idle(c);
    const id = c.lastReplyId;
    const tc = ChatTeacherMessageController.find(id)!;
    expect(tc).toBeDefined();
    // The translation starts by itself once the reply is final; waiting for its text as well makes
    // sure the taps below have something to hide.
    await when(
      () => tc.isShowTranslate && !tc.isTranslating && (tc.message.translate ?? '') !== '',
    );
    // hide: no request, the flag stored
    tc.onTranslationButtonClick();
    // The second tap shows the text again from the message itself, so the count stays at the one
    // automatic request.
    tc.onTranslationButtonClick();
    expect(count('/api/Common/translate')).toBe(1);
    // Removing the room must also release the controllers it made for its replies, which are
    // registered separately under their message ids.
    Get.delete(ChatRoomController);
    expect(ChatTeacherMessageController.find(id)).toBeUndefined();
    expect(tc.isReleased).toBe(true);
  });

  it('a translation still streaming when its reply is demoted arrives in the row the list holds', async () => {
    // Automatic translation is off so that the test alone decides when the stream begins.
    const c = open({ [StorageKeys.roleAutoTranslate]: false });
    await idle(c);
    const id = c.lastReplyId;
    const tc = ChatTeacherMessageController.find(id)!;
    session.server.server.faults.set('/api/Common/translate', { lineIntervalMs: 40, times: 1 });
    tc.onTranslationButtonClick();
    // `isTranslating` ends with the first piece shown, not with the end of the stream, so the
    // translation is still running when the topic changes.
    await when(() => tc.isShowTranslate && !tc.isTranslating);
    // a new record for the reply's row while its translation streams
    c.teacherCreateSceneAction();
    await idle(c);
    const row = c.messageList.find((m) => m.messageId === id)!;
    // Demoting the reply puts a new record in the list. The controller must move over to it, or
    // the rest of the translation would be written to an object nobody shows.
    expect([row.type, tc.message]).toEqual([ChatMessageType.chatTeacher, row]);
    // The translation reaches the table later than the screen. Throwing makes `waitFor` try again
    // until the row has it.
    const stored = await vi.waitFor(async () => {
      const t = (await storedRows()).find((r) => r.messageId === id)?.translate;
      if (!t) throw new Error('not stored yet');
      return t;
    });
    expect(row.translate).toBe(stored);
    expect(tc.isShowTranslate).toBe(true);
  });

  it('a new request takes "AI助答" away from the older reply', async () => {
    const c = open();
    await idle(c);
    const first = c.lastReplyId;
    c.teacherCreateSceneAction();
    await idle(c);
    const teachers = c.messageList.filter(
      (m) => m.type === ChatMessageType.chatTeacher || m.type === ChatMessageType.chatLastTeacher,
    );
    // Each pair tells whether the message is the opening line and what type it has now; the newer
    // reply comes first.
    expect(teachers.map((m) => [m.messageId === first, m.type])).toEqual([
      [false, ChatMessageType.chatLastTeacher],
      [true, ChatMessageType.chatTeacher],
    ]);
    expect(ChatTeacherMessageController.find(first)?.message.type).toBe(
      ChatMessageType.chatTeacher,
    );
  });
});

describe('the input bar', () => {
  it('opening a panel folds the input inside an action: no strict-mode warning', () => {
    // MobX reports a change made outside an action through `console.warn`, by default only for
    // observed values. That is why the test both captures the warnings and keeps an autorun on
    // `blurRequest`.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const c = new ChatRoomController({ roleModel: role });
    // observed, as the input bar observes it
    const stop = autorun(() => void c.blurRequest);
    try {
      c.onFollowSpeakButtonClick('Hello.');
      c.onAIHelpButtonClick('Hello.');
      // A counter and not a flag: opening two panels in a row gives 2, so the input bar notices
      // the second request as well.
      expect(c.blurRequest).toBe(2);
      expect(warn.mock.calls.flat().join(' ')).not.toMatch(/MobX/);
    } finally {
      stop();
      warn.mockRestore();
    }
  });
});

describe('speech and closing', () => {
  it('speaks the final reply once, through the player, and leaving stops it', async () => {
    const c = open();
    await idle(c);
    // Playing starts some time after the reply is final, because the clip has to be fetched first.
    await when(() => session.app.user.isAudioPlaying);
    expect(session.app.platform.audio.players).toHaveLength(1);
    expect(session.app.platform.audio.playing?.path).toMatch(
      /^cache\/sound_play\/userId_\d+\/roleId_1\/[0-9a-f]{32}\.mp3$/,
    );
    // leaving the room silences it
    const player = session.app.platform.audio.playing!;
    // The player was taken beforehand so that its release can still be checked after the room is
    // gone.
    Get.delete(ChatRoomController);
    expect(player.released).toBe(true);
    expect(session.app.user.isAudioPlaying).toBe(false);
  });

  it('with "边说边播" on, the reply is spoken sentence by sentence and its joined clip kept for the play button', async () => {
    const c = open({ [StorageKeys.roleSpeakWhileStreaming]: true });
    await idle(c);
    const reply = c.messageList[0]!;
    // every clip heard comes from the sentence folder; the whole reply is never fetched on its own
    for (let i = 0; i < 20 && c.replySpeech.isPending; i++) {
      // Each round waits until a clip plays or all speech is over. The test ends the clip itself,
      // then waits until the app has dealt with that end before looking for the next one. The
      // limit of 20 rounds keeps a queue that never finishes from looping for ever.
      await vi.waitFor(() =>
        expect(session.app.platform.audio.playing !== undefined || !c.replySpeech.isPending).toBe(
          true,
        ),
      );
      const player = session.app.platform.audio.playing;
      if (!player) break;
      expect(player.path).toMatch(/^cache\/sentence_play\//);
      player.complete();
      await SoundsPlayUtils.whenEnded();
    }
    // Needed because the loop can also stop at its limit; only this shows that the queue really
    // ran out.
    expect(c.replySpeech.isPending).toBe(false);
    expect(session.app.platform.audio.players.length).toBeGreaterThan(0);
    // Rebuilds the path under which the whole reply would be cached for the same text, language
    // and voice, which is where the play button's clip has to be.
    const [lang, isMan] = SoundsPlayUtils.resolveLanguage(Global.currentLanguage);
    const voice = SoundsPlayUtils.getVoiceStatus(lang, isMan, chatVoiceSetting());
    const joined = SoundsPlayUtils.getVoicePath(reply.content ?? '', voice);
    expect((await session.app.platform.files.stat(joined))?.size).toBeGreaterThan(0);
    // The single sentences are removed once they are joined, so the folder does not grow with each
    // reply.
    expect(await session.app.platform.files.list('cache/sentence_play')).toEqual([]);
  });

  it('a reply finishing after the room closed is stored, but neither spoken nor translated', async () => {
    // Set before the room opens, because opening sends this request. The delay leaves time to
    // close the room while the reply is on its way.
    session.server.server.faults.set('/api/Role/chatStart', { delayMs: 300, times: 1 });
    const c = open();
    await when(() => c.isReplying);
    Get.delete(ChatRoomController);
    // The voice setting belongs to the open room, so closing clears it even while a stream is
    // still running.
    expect(Global.currentRoleVoiceSetting).toBeUndefined();
    // the stream goes on; its row arrives in the table
    await vi.waitFor(async () => expect(await storedRows()).toHaveLength(1), { timeout: 5000 });
    expect(session.app.platform.audio.players).toHaveLength(0);
    expect(count('/api/Common/translate')).toBe(0);
    // The late reply must not register a controller either, since the room that would release it
    // is gone.
    expect(ChatTeacherMessageController.find(c.lastReplyId)).toBeUndefined();
  });
});
