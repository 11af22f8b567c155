/*
 * Runs ToolChatRoomController against a signed-in test session whose server counts requests and
 * can be told to fail. The tests open a room, wait until its history is loaded and no reply is
 * running, then compare the live message list, the stored rows, the request counts and the toasts.
 * The room also changes global state, so language, voice setting and cache folders are checked
 * while it is open, and language and voice again after it closes. Rows and folders of robot 1 are
 * expected under id -1, because role 1 uses the positive key.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { when } from 'mobx';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Global } from '../../../global';
import { Get } from '../../../platform/state';
import { CachePaths } from '../../common/utils/CachePaths';
import { DataManager } from '../../common/utils/DataManager';
import { HomeHotDataManager } from '../../common/utils/HomeHotDataManager';
import { HomeAPi } from '../../data/apis/HomeAPi';
import { ChatMessage, ChatMessageType } from '../../data/model/ChatMessage';
import { RobotModel } from '../../data/model/RobotModel';
import { useSignedInApp } from '../../testing/signedInApp';
import { getGlobalConfigData } from '../../startup/GlobalConfig';
import {
  autoTranslateDelayMs,
  ChatRoomController,
  sessionErrorMessage,
} from '../home/chat/ChatRoomController';
import { ChatTeacherMessageController } from '../home/chat/ChatTeacherMessageController';
import { ToolChatRoomController, toolStorageId } from './ToolChatRoomController';

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Read once for all tests; the speech-to-text cases write a copy of these bytes into the recording
 * folder.
 */
const sentenceWav = readFileSync(
  path.resolve(here, '../../../../../e2e/fixtures/speak-sentence.wav'),
);

let robot: RobotModel;
/**
 * The language is set to one the "en-US" fallback cannot produce, so a room that failed to put it
 * back would show.
 */
const session = useSignedInApp(async () => {
  robot = await HomeAPi.getOneRobotData(1);
  await getGlobalConfigData();
  Global.currentLanguage = 'ja-JP';
  Global.currentLanguageName = '日语';
});
const { toasts } = session;
// The first test fakes the timers; without this, later tests would inherit them even when that
// test fails.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The default robot is read at call time, after the setup has assigned it. Registering through Get
 * lets a test close the room with Get.delete.
 */
function open(r: RobotModel = robot): ToolChatRoomController {
  return Get.put(ToolChatRoomController, new ToolChatRoomController({ currentRobotModel: r }));
}
const types = (c: ChatRoomController) => c.messageList.map((m) => m.type);
/**
 * Resolves at once when both conditions already hold. After sending something, wait for the
 * student's row first, or this may pass on the state left by the previous reply.
 */
const idle = (c: ChatRoomController) => when(() => c.historyLoaded && !c.isReplying);
/**
 * Takes the storage id, not the robot id: robot 1 is read with -1, role 1 with 1.
 */
async function rows(roleId: number) {
  return (await DataManager.selectMessageData(roleId)).map((r) => ChatMessage.fromJson(r));
}

describe('entering and leaving a tool room', () => {
  it('streams the opening line into a new session, stores it under the robot key, no hot list, no translation', async () => {
    // Only the two timeout functions are faked, and the fake clock still moves with real time, so
    // timeouts in the app keep firing while the test waits for the server.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    const c = open();
    expect(c.aiRoleId).toBe(robot.robotId);
    expect(c.title).toBe(robot.name);
    await idle(c);
    expect(types(c)).toEqual([ChatMessageType.chatLastTeacher]);
    const reply = c.messageList[0]!;
    expect(reply.content).not.toBe('');
    expect(c.sessionId).not.toBe('');
    expect(session.hits.count('/api/Robot/chatToRobot')).toBe(1);
    expect(session.hits.count('/api/Role/chatStart')).toBe(0);
    const stored = await rows(toolStorageId(1));
    expect(stored.map((m) => [m.messageId, m.content])).toEqual([[reply.messageId, reply.content]]);
    // Key 1 belongs to role 1. A row here would mean the robot id was stored without its sign
    // turned.
    expect(await rows(1)).toEqual([]);
    // the robot's voice and language, its language name left alone
    expect(Global.currentLanguage).toBe(robot.role.lan || 'en-US');
    expect(Global.currentLanguageName).toBe('日语');
    // Speed 1 and gender 2 are constants of the room; the voice and channel come from the robot's
    // role, with an empty string when it has none.
    expect(Global.currentRoleVoiceSetting).toMatchObject({
      roleId: toolStorageId(1),
      speed: 1,
      voiceRole: robot.role.role ?? '',
      voiceChannel: robot.role.modelType ?? '',
      gender: 2,
    });
    // the speech and recording folders of the robot
    expect(CachePaths.soundPlayDir()).toBe(
      `cache/sound_play/userId_${session.app.user.userId}/roleId_-1`,
    );
    expect(CachePaths.recordDir()).toBe(`cache/record/userId_${session.app.user.userId}/roleId_-1`);
    // a finished reply is neither put in the hot list nor translated: past the delay of the
    // automatic translation, its controller has asked for nothing
    await vi.advanceTimersByTimeAsync(autoTranslateDelayMs + 1);
    const tc = ChatTeacherMessageController.find(reply.messageId!)!;
    expect([tc.isTranslating, tc.isShowTranslate]).toEqual([false, false]);
    expect(session.hits.count('/api/Common/translate')).toBe(0);
    expect(await HomeHotDataManager.loadHomeHotTabData()).toEqual([]);

    // Deleting the controller closes the room, which puts back the language pair saved in onInit.
    Get.delete(ToolChatRoomController);
    expect(Global.currentLanguage).toBe('ja-JP');
    expect(Global.currentLanguageName).toBe('日语');
    expect(Global.currentRoleVoiceSetting).toBeUndefined();
  });

  it('starts a new session on every entry, with the history shown', async () => {
    // Stored under -1, the key of robot 1, so the room finds it as its own earlier history from
    // session "s-old".
    await DataManager.insertMessageData('', '', 'old reply', 1_766_000_000_000, -1, 's-old', 1);
    const c = open();
    await idle(c);
    expect(session.hits.count('/api/Robot/chatToRobot')).toBe(1);
    // The list runs newest first: the new opening line, the old reply, then the time row, which
    // has no content and so appears as its type.
    expect(c.messageList.map((m) => m.content ?? m.type)).toEqual([
      c.messageList[0]!.content,
      'old reply',
      ChatMessageType.chatTime,
    ]);
    expect(c.sessionId).not.toBe('s-old');
  });

  it('a robot without a voice speaks the generic voice in "en-US"', () => {
    const bare = RobotModel.fromJson({ robotId: 3, name: 'Bare' });
    const c = new ToolChatRoomController({ currentRobotModel: bare });
    // Not awaited on purpose: the id and the voice are set before the method first yields, so the
    // globals can be checked on the next line. The id has to be set first, since the expected -3
    // is derived from it.
    void c.getCurrentRoleModel();
    expect(Global.currentRoleVoiceSetting).toMatchObject({
      roleId: -3,
      voiceRole: '',
      voiceChannel: '',
      style: '',
      language: 'en-US',
    });
    expect(Global.currentLanguage).toBe('en-US');
  });
});

describe('a robot and a role of the same id', () => {
  it('keep their histories and sessions apart', async () => {
    const role = await HomeAPi.getOneRoleData(1);
    const roleRoom = Get.put(ChatRoomController, new ChatRoomController({ roleModel: role }));
    await idle(roleRoom);
    const roleReply = roleRoom.messageList[0]!;
    // The role room is closed before the robot's opens, leaving exactly one stored reply under key
    // 1 for the comparisons below.
    Get.delete(ChatRoomController);

    const c = open();
    await idle(c);
    // the role's reply is not shown as the robot's
    expect(c.messageList.map((m) => m.content)).not.toContain(roleReply.content);
    c.setInputText('Can you help me?');
    c.onTextFieldEditingComplete();
    // The student's row proves the message was taken up; only then does waiting for idle refer to
    // the new reply.
    await when(() => c.messageList.some((m) => m.type === ChatMessageType.chatStudent));
    await idle(c);
    expect(session.hits.count('/api/Robot/sendToRobot')).toBe(1);
    // the robot session went on: a reply came, no toast
    expect(types(c)[0]).toBe(ChatMessageType.chatLastTeacher);
    expect(toasts()).toEqual([]);
    Get.delete(ToolChatRoomController);

    expect((await rows(1)).map((m) => m.content)).toEqual([roleReply.content]);
    // Stored rows come oldest first, the reverse of the live list, and the newest reply is stored
    // as chatTeacher although the open room shows it as chatLastTeacher.
    expect((await rows(-1)).map((m) => m.type)).toEqual([
      ChatMessageType.chatTeacher,
      ChatMessageType.chatStudent,
      ChatMessageType.chatTeacher,
    ]);
  });
});

describe('failures: no retries', () => {
  it('a failed start shows the toast once per failure and keeps its placeholder', async () => {
    // Two failures cover the entry and the later change of topic. With a retry limit of 0 each
    // start uses up one; a retry would raise the first count to 2.
    session.server.server.faults.set('/api/Robot/chatToRobot', { status: 500, times: 2 });
    const c = open();
    await idle(c);
    expect(session.hits.count('/api/Robot/chatToRobot')).toBe(1);
    expect(toasts()).toEqual([sessionErrorMessage]);
    expect(types(c)).toEqual([ChatMessageType.chatTeacherThinking]);
    // the change-topic icon fails once more: a second toast, a second placeholder
    c.teacherCreateSceneAction();
    await idle(c);
    // The count is cumulative: one request from entering and one from the change of topic.
    expect(session.hits.count('/api/Robot/chatToRobot')).toBe(2);
    expect(toasts()).toEqual([sessionErrorMessage, sessionErrorMessage]);
  });

  // The two faults differ in kind: one is an HTTP error, the other a reply that ends with an error
  // code and no text. Both must lead to the same single request and single toast.
  it.each([
    ['fails', { status: 500, times: 1 }],
    ['ends without a piece (one code-410 line)', { code: 410, times: 1 }],
  ])('a reply that %s is asked once, with the toast', async (_name, fault) => {
    const c = open();
    await idle(c);
    session.server.server.faults.set('/api/Robot/sendToRobot', fault);
    c.setInputText('Hello.');
    c.onTextFieldEditingComplete();
    await when(() => c.messageList.some((m) => m.type === ChatMessageType.chatStudent));
    await idle(c);
    expect(session.hits.count('/api/Robot/sendToRobot')).toBe(1);
    expect(toasts()).toEqual([sessionErrorMessage]);
    // Index 0 is the newest row, so the thinking placeholder stays where the reply would have
    // been.
    expect(types(c)[0]).toBe(ChatMessageType.chatTeacherThinking);
  });

  // The last column serves twice: it is the number of reply requests and also the number of
  // student rows stored. A failed transcription gives 0 for both.
  it.each([
    ['fails: one upload, the placeholder goes, nothing stored', { status: 500, times: 1 }, 0],
    ['answers: the transcript is stored and a reply asked', undefined, 1],
  ])('speech-to-text %s', async (_name, fault, sends) => {
    const c = open();
    await idle(c);
    if (fault) session.server.server.faults.set('/api/Common/STT', fault);
    // The path is built after the room opens, because the recording folder depends on the robot's
    // storage id.
    const p = `${CachePaths.recordDir()}/1766000000000.wav`;
    await session.app.platform.files.write(p, new Uint8Array(sentenceWav));
    c.handleLocalVoiceBeforeUpload(p);
    // The placeholder goes on failure as well as on success, so this wait ends in both cases.
    await when(() => !c.messageList.some((m) => m.type === ChatMessageType.chatStudentThinking));
    await idle(c);
    expect(session.hits.count('/api/Common/STT')).toBe(1);
    expect(session.hits.count('/api/Robot/sendToRobot')).toBe(sends);
    expect((await rows(-1)).filter((m) => m.type === ChatMessageType.chatStudent)).toHaveLength(
      sends,
    );
  });
});
