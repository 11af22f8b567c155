/*
 * Exercises one chat reply (translating, playing, copying), the opening of a role's room, and the
 * input animation. The tests share one signed-in session, whose request counts, toasts and fault
 * table show what happened behind a tap. The reply tests write a database row, build the
 * controller from that row and read the row back, so the state on screen and the stored state are
 * checked separately. The navigation tests start from a new page stack each time, and the
 * animation test runs on fake time.
 */
import { when } from 'mobx';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installNavigator, Navigator } from '../../../../platform/navigation';
import { Get } from '../../../../platform/state';
import { DataManager, database } from '../../../common/utils/DataManager';
import { ChatManager } from '../../../common/utils/ChatManager';
import { AiRoleModel } from '../../../data/model/AiRoleModel';
import { ChatMessage } from '../../../data/model/ChatMessage';
import { useSignedInApp } from '../../../testing/signedInApp';
import { getGlobalConfigData } from '../../../startup/GlobalConfig';
import {
  ChatTeacherMessageController,
  copiedMessage,
  translateErrorMessage,
} from './ChatTeacherMessageController';
import { InputAnimation } from './InputAnimation';

const session = useSignedInApp();
const count = (p: string) => session.hits.count(p);
const { toasts } = session;

/**
 * Above zero, which is what the controller's `hasRow` needs to treat the reply as having a
 * database row.
 */
const replyId = 1_766_000_000_500;

/**
 * Goes through the database instead of building the message by hand, so the controller restores
 * from a real row. Without `translate` both translation columns stay null, which the failure test
 * below relies on.
 */
async function storedReply(translate?: string, shown = 0): Promise<ChatTeacherMessageController> {
  await DataManager.insertMessageData('', '', 'Good morning, friend.', replyId, 1, 's', 1);
  if (translate !== undefined) {
    // Must run before the row is read: the controller restores its state from the record it is
    // given, not from a later update.
    await database().execute(
      'UPDATE chat_message SET translate = ? , isShowTranslate = ? WHERE messageId = ?',
      [translate, shown, replyId],
    );
  }
  const row = (await DataManager.selectMessageData(1))[0]!;
  const message = ChatMessage.fromJson(row);
  // The tag is the id as a string, the same key `ChatTeacherMessageController.find` looks up.
  return Get.put(ChatTeacherMessageController, new ChatTeacherMessageController('', message), {
    tag: String(replyId),
  });
}

async function storedFlags() {
  const row = (await DataManager.selectMessageData(1))[0]!;
  return [row.translate, row.isShowTranslate];
}

describe('ChatTeacherMessageController translation', () => {
  it('shows a stored translation without a request, and hiding it stores 0', async () => {
    const c = await storedReply('早上好，朋友。');
    // statements run in the order issued: a read after the tap sees its write
    c.onTranslationButtonClick();
    expect(c.isShowTranslate).toBe(true);
    expect(await storedFlags()).toEqual(['早上好，朋友。', 1]);
    c.onTranslationButtonClick();
    expect(await storedFlags()).toEqual(['早上好，朋友。', 0]);
    expect(count('/api/Common/translate')).toBe(0);
  });

  it('a stored "shown" flag opens with the translation shown', async () => {
    const c = await storedReply('早上好。', 1);
    expect(c.isShowTranslate).toBe(true);
  });

  it('fetches once, streams the text in, and stores it with the flag of that moment', async () => {
    const c = await storedReply();
    c.onTranslationButtonClick();
    // True as soon as the tap returns, before any answer has come.
    expect(c.isTranslating).toBe(true);
    // a quick second tap hides the area; a third shows it again without a second request
    c.onTranslationButtonClick();
    expect(c.isShowTranslate).toBe(false);
    // Hiding the area does not cancel the request, so the test still waits for it to end.
    await when(() => !c.isTranslating);
    // The row may be written after `isTranslating` falls, hence the polling. Two taps leave the
    // area hidden, so the flag stored with the text is 0.
    await vi.waitFor(async () => {
      const [translate, shown] = await storedFlags();
      expect(translate).not.toBeNull();
      expect(shown).toBe(0);
    });
    expect(c.message.translate).not.toBe('');
    expect(count('/api/Common/translate')).toBe(1);
  });

  it.each([
    ['a server fault', { status: 500, times: 1 }],
    ['an unexpected code', { code: 5000, message: 'x', times: 1 }],
  ])('%s hides the area with "翻译出错，请稍后重试！" and stores nothing', async (_n, fault) => {
    // Set before the tap, because the tap itself sends the request.
    session.server.server.faults.set('/api/Common/translate', fault);
    const c = await storedReply();
    c.onTranslationButtonClick();
    await when(() => !c.isTranslating);
    expect(c.isShowTranslate).toBe(false);
    expect(toasts()).toEqual([translateErrorMessage]);
    // Neither column is touched by a failed attempt, so the next opening starts as if nothing had
    // been asked.
    expect(await storedFlags()).toEqual([null, null]);
  });

  it('a reply still streaming is not translated', async () => {
    // The third argument makes `isFinal` false. The id 7 is positive, so only the unfinished text
    // can be what stops the translation.
    const c = Get.put(
      ChatTeacherMessageController,
      new ChatTeacherMessageController(
        '',
        new ChatMessage({ messageId: 7, content: 'Hel' }),
        false,
      ),
      { tag: '7' },
    );
    c.onTranslationButtonClick();
    c.showTranslation();
    expect(c.isShowTranslate).toBe(false);
    expect(count('/api/Common/translate')).toBe(0);
  });

  it('the automatic translation only shows: a reply already showing it stays shown', async () => {
    const c = await storedReply('早上好。', 1);
    // `onTranslationButtonClick` would hide the area here, as it toggles.
    c.showTranslation();
    expect(c.isShowTranslate).toBe(true);
  });
});

describe('ChatTeacherMessageController play and copy', () => {
  it('copies the reply with "复制成功"', async () => {
    const c = await storedReply();
    c.copyMessage();
    // The toast follows the finished clipboard write, so once it is seen the clipboard can be read
    // without waiting.
    await vi.waitFor(() => expect(toasts()).toEqual([copiedMessage]));
    expect(session.app.platform.device.clipboard).toBe('Good morning, friend.');
  });

  it('play is a play/stop toggle for the role audio', async () => {
    // Loads the config up front; the count of 1 below shows that playing did not fetch it again.
    await getGlobalConfigData();
    const c = await storedReply();
    c.onAudioPlayButtonClick();
    await when(() => session.app.user.isAudioPlaying);
    // Kept in a variable so that its release can be checked after the stop.
    const player = session.app.platform.audio.playing!;
    expect(count('/api/Common/getConfig')).toBe(1);
    // `playAudioAction` sees audio playing, stops it and returns, so the effect is there without
    // waiting.
    c.onAudioPlayButtonClick();
    expect(session.app.user.isAudioPlaying).toBe(false);
    expect(player.released).toBe(true);
    // the clip is cached now: playing again needs no speech service
    const before = session.hits.total();
    c.onAudioPlayButtonClick();
    await when(() => session.app.user.isAudioPlaying);
    expect(session.hits.total()).toBe(before);
  });
});

describe('ChatManager', () => {
  let navigator: Navigator;
  // Entries that are not pages appear by their kind, so an indicator left open would show up as an
  // extra item.
  const pages = () => navigator.stack.map((e) => (e.kind === 'page' ? e.route.name : e.kind));

  beforeEach(() => {
    navigator = new Navigator([
      { name: '/', page: 'main' },
      { name: '/home/chat-room', page: 'room' },
    ]);
    installNavigator(navigator);
    // Not awaited: the tests expect '/' on the stack straight away.
    void navigator.toNamed('/');
  });

  it.each([
    ['no id', {}],
    ['the id -1', { soleRoleId: -1 }],
  ])('a role with %s opens nothing', (_n, json) => {
    ChatManager.pushToChatView(AiRoleModel.fromJson(json));
    expect(pages()).toEqual(['/']);
  });

  it('fetches the role and opens its room once, however often it is tapped', async () => {
    // The second call starts while the first is still under way. Both answer true, yet they share
    // one request and one page.
    const first = ChatManager.getAIRoleInfoAndPushToChat(1);
    const second = ChatManager.getAIRoleInfoAndPushToChat(1);
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(pages()).toEqual(['/', '/home/chat-room']);
    // With the room already on top, a further call neither pushes a page nor fetches the role
    // again.
    await ChatManager.getAIRoleInfoAndPushToChat(1);
    expect(pages()).toEqual(['/', '/home/chat-room']);
    expect(count('/api/Role/getARole')).toBe(1);
    const args = navigator.topPage?.args as { roleModel: AiRoleModel };
    expect(args.roleModel.soleRoleId).toBe(1);
  });

  it('a role the server does not have answers false and closes the indicator', async () => {
    expect(await ChatManager.getAIRoleInfoAndPushToChat(987654)).toBe(false);
    expect(pages()).toEqual(['/']);
  });
});

describe('InputAnimation', () => {
  it('runs forward in about 300 ms and reports the half-way point when reversing', () => {
    // Fake time also drives `Date.now()`, which the listener and `start` read.
    vi.useFakeTimers();
    try {
      const a = new InputAnimation(300);
      const seen: number[] = [];
      a.addListener((status, value) => {
        if (status === 'reverse' && value < 0.5) seen.push(Date.now());
      });
      a.forward();
      // 20 ms more than the duration, so a last tick that falls just after 300 ms still counts.
      vi.advanceTimersByTime(320);
      expect([a.status, a.value]).toEqual(['completed', 1]);
      const start = Date.now();
      a.reverse();
      vi.advanceTimersByTime(320);
      expect(a.status).toBe('dismissed');
      // Going from 1 to 0 in 300 ms passes 0.5 at 150 ms, and the first tick below it may come a
      // little later, hence 150 to 170. If nothing was seen, the 0 makes this hugely negative and
      // the lower bound fails.
      const halfWay = (seen[0] ?? 0) - start;
      expect(halfWay).toBeGreaterThanOrEqual(150);
      expect(halfWay).toBeLessThanOrEqual(170);
      a.dispose();
    } finally {
      // In `finally`, so a failed expectation does not leave fake time on for later tests.
      vi.useRealTimers();
    }
  });
});
