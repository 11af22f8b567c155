/*
 * Exercises the controller of one learner message against a signed-in test session, whose server
 * counts requests per path and can be told to fail or delay them. A typical case writes a row,
 * opens a controller on it, waits for the asynchronous work, then compares three things: the
 * controller's fields, the stored row and the request counts. Opening a controller may start
 * requests by itself, so a case has to let them finish or they land in a later case's counts. The
 * rules checked throughout are that a valid stored result is never requested again and that a
 * failed request leaves no partial text behind.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { when } from 'mobx';
import { describe, expect, it, vi } from 'vitest';
import { Get } from '../../../../platform/state';
import { DataManager, database } from '../../../common/utils/DataManager';
import { ChatAPI } from '../../../data/apis/ChatAPI';
import { HomeAPi } from '../../../data/apis/HomeAPi';
import { StorageKeys } from '../../../data/local/store/StorageKeys';
import { StorageService } from '../../../data/local/store/StorageService';
import { ChatMessage, ChatMessageType } from '../../../data/model/ChatMessage';
import { useSignedInApp } from '../../../testing/signedInApp';
import { recogniserInstalled } from '../../../../../../server/src/speech/fixtures/recogniser';
import { registerChatPanel, type ChatPanelProps } from './ChatMessageUtil';
import { ChatRoomController } from './ChatRoomController';
import {
  ChatStudentMessageController,
  optimizeErrorMessage,
  translateErrorMessage,
} from './ChatStudentMessageController';

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Read once at load. It is real speech, because spoken() sends it through speech recognition to
 * obtain a token that can be scored.
 */
const sentenceWav = readFileSync(
  path.resolve(here, '../../../../../../e2e/fixtures/speak-sentence.wav'),
);
/**
 * Decides at load time whether the suite that scores real speech runs or is skipped. The suite on
 * stored results runs either way, since its scores are ready-made JSON.
 */
const recogniser = recogniserInstalled('pronunciation score tests of the learner message');

/**
 * These paths are the keys both for counting requests and for planting faults. They must equal the
 * paths the app calls: under any other key a count stays 0 and a fault never takes effect.
 */
const syntax = '/api/ImFriend/optimizationSyntax';
const polish = '/api/ImFriend/optimizationContent';
const score = '/api/Common/pronunciationScore';
const translate = '/api/Common/translate';

const session = useSignedInApp();
const { toasts } = session;

/**
 * The default id shared by storedMessage, row and analysed, so cases with a single row need not
 * pass one.
 */
const id = 1_766_000_000_000;
/**
 * Wrong on purpose, with "goes" after "I" and a present tense beside "yesterday": the first case
 * expects the check to report an error.
 */
const sentence = 'I goes to school yesterday.';

/**
 * `columns` holds raw values for columns that the normal insert does not take, such as a result
 * stored by an earlier visit.
 */
interface Stored {
  content?: string;
  audioPath?: string;
  audioToken?: string;
  messageId?: number;
  columns?: Record<string, string | number | null>;
}

/** Writes a learner's row and reads it back as the room would. */
async function storedMessage({
  content = sentence,
  audioPath = '',
  audioToken = '',
  messageId = id,
  columns = {},
}: Stored = {}): Promise<ChatMessage> {
  await DataManager.insertMessageData(audioPath, audioToken, content, messageId, 1, 's', 2);
  // Runs one UPDATE per entry. A placeholder can stand for a value but not for a column name, so
  // the name goes into the SQL text and has to be an existing column; the value is bound.
  for (const [column, value] of Object.entries(columns))
    await database().execute(`UPDATE chat_message SET ${column} = ? WHERE messageId = ?`, [
      value,
      messageId,
    ]);
  return row(messageId);
}

/**
 * Reads the table anew on each call, so an assertion on it tests what was written and not what the
 * controller holds in memory. A missing row throws, which inside vi.waitFor simply means another
 * try.
 */
async function row(messageId = id): Promise<ChatMessage> {
  const r = (await DataManager.selectMessageData(1)).find((x) => x.messageId === messageId);
  if (!r) throw new Error('no row');
  return ChatMessage.fromJson(r);
}

/**
 * Registering the controller also starts its checks. Cases that must start a step themselves, or
 * hold its promise, use `new` without registering. The tag is the message id as text, the same one
 * reopen() deletes by.
 */
function open(message: ChatMessage): ChatStudentMessageController {
  return Get.put(ChatStudentMessageController, new ChatStudentMessageController(message), {
    tag: String(message.messageId ?? 0),
  });
}

/**
 * Stands for leaving the chat and coming back. The old instance has to go first, so that the new
 * one knows only what the given message carries.
 */
function reopen(message: ChatMessage): ChatStudentMessageController {
  Get.delete(ChatStudentMessageController, String(message.messageId ?? 0));
  return open(message);
}

/** The usage check is in, and (with automatic polishing) the polished text is stored. */
async function analysed(c: ChatStudentMessageController): Promise<void> {
  await when(() => !c.isSyntaxLoading);
  // The polished text arrives after the check and is stored later still, so the row is polled. An
  // absent column reads as '' and keeps the wait going. With automatic polishing off and no tap,
  // this wait would time out.
  await vi.waitFor(async () => expect((await row()).optimizeString ?? '').not.toBe(''));
}

/**
 * Call it before open(), so that the setting is in place by the time the usage check finishes.
 */
async function setAutoOptimize(on: boolean) {
  await StorageService.to.setBool(StorageKeys.roleAutoOptimize, on);
}

describe('the grammar and usage check', () => {
  it('asks once, stores it, polishes automatically; a reopen asks for nothing', async () => {
    const c = open(await storedMessage());
    // The loading flag is already set when open() returns, before any answer can have come in.
    expect(c.isSyntaxLoading).toBe(true);
    await analysed(c);
    expect(c.isShowOptimize).toBe(true);
    expect(c.isSyntaxError).toBe(true);
    const stored = await row();
    expect(JSON.parse(stored.useAgeScoreJSONString ?? '')).toMatchObject({
      score: expect.any(String),
    });
    // The score is stored as text and exposed as a number, so a stored "90" becomes 90.
    expect(c.useAgeScore).toBe(Number(JSON.parse(stored.useAgeScoreJSONString ?? '').score));
    expect(c.message.optimizeString).toBe(stored.optimizeString);
    // The message has no recording, so the pronunciation request must stay at 0 while the other
    // two are sent once each.
    expect([
      session.hits.count(syntax),
      session.hits.count(polish),
      session.hits.count(score),
    ]).toEqual([1, 1, 0]);

    const again = reopen(stored);
    expect(again.isSyntaxLoading).toBe(false);
    expect(again.useAgeScore).toBe(c.useAgeScore);
    // a stored check starts no polishing either
    expect(again.isShowOptimize).toBe(false);
    // The polished text is already in the row, so this tap unfolds it at once, with no loading
    // state and no request.
    again.onCurrentOptimzeationButtonClick();
    expect(again.isShowOptimize).toBe(true);
    expect(again.isOptimizeLoading).toBe(false);
    expect([session.hits.count(syntax), session.hits.count(polish)]).toEqual([1, 1]);
  });

  // Two of these values are valid JSON of the wrong shape (null and a list), one is an object
  // whose score is no number, and two do not parse. All must be treated like an empty column, not
  // crash the controller or show as a score.
  it.each([
    ['"null" (empty by zqIsEmpty)', 'null'],
    ['blank', '  '],
    ['not JSON', '{"score": '],
    ['a list', '[1,2]'],
    ['a score that is not an integer', '{"score": "high"}'],
  ])('a stored value that is %s counts as absent and is asked for again', async (_n, value) => {
    const c = open(await storedMessage({ columns: { useAgeScoreJSONString: value } }));
    // the automatic polishing that follows must land here, not in the next test's counts
    await analysed(c);
    expect(session.hits.count(syntax)).toBe(1);
    expect(UseAgeStored(await row())).toBe(true);
  });

  it.each([
    ['a server fault', { status: 500 }],
    ['a refusal code (data null)', { code: 404, message: 'x' }],
  ])('%s: logged, badges stay hidden, nothing stored, asked again next time', async (_n, fault) => {
    // `times: 1` spends the fault on the first request, so the second controller below gets a
    // normal answer.
    session.server.server.faults.set(syntax, { ...fault, times: 1 });
    const message = await storedMessage();
    // Not registered, so the check runs only through the direct call, which can be awaited. Its
    // rejection is swallowed because the case is about the state left behind.
    const c = new ChatStudentMessageController(message);
    await c._getUseAgeScoreData().catch(() => undefined);
    // A failed check never clears the loading flag, and that is what keeps the badges hidden.
    expect(c.isSyntaxLoading).toBe(true);
    expect((await row()).useAgeScoreJSONString).toBeUndefined();
    expect(session.hits.count(polish)).toBe(0);
    const again = open(await row());
    // with its automatic polishing, so that it is not counted in the next case
    await analysed(again);
    // One failed request plus the successful one made on reopening.
    expect(session.hits.count(syntax)).toBe(2);
  });

  it.each([
    ['a message id of 0', 0, sentence],
    ['a blank text', id, '   '],
  ])('%s is not analysed and nothing is written', async (_n, messageId, content) => {
    // This message exists only in memory. Since no row was inserted, the empty table at the end
    // shows that neither the checks nor the two taps wrote one.
    const message = new ChatMessage({ messageId, content, type: ChatMessageType.chatStudent });
    const c = new ChatStudentMessageController(message);
    await c._getUseAgeScoreData();
    await c._getAudioScoreData();
    c.onCurrentOptimzeationButtonClick();
    c.onTranslationButtonClick();
    expect(
      session.hits.count(syntax) + session.hits.count(polish) + session.hits.count(translate),
    ).toBe(0);
    expect(c.isShowOptimize).toBe(false);
    expect(c.isShowTranslate).toBe(false);
    expect(await DataManager.selectMessageData(1)).toEqual([]);
  });
});

/**
 * Looks only at the shape: an object with a score key, whatever its value. An absent column falls
 * back to 'null' and gives false, and so does a list such as [1,2].
 */
function UseAgeStored(m: ChatMessage): boolean {
  const v: unknown = JSON.parse(m.useAgeScoreJSONString ?? 'null');
  return typeof v === 'object' && v !== null && 'score' in v;
}

describe('polishing', () => {
  it('with automatic polishing off, only a tap fetches it; a tap while loading is ignored; the next tap folds', async () => {
    await setAutoOptimize(false);
    const c = open(await storedMessage());
    await when(() => !c.isSyntaxLoading);
    expect(c.isShowOptimize).toBe(false);
    expect(session.hits.count(polish)).toBe(0);
    c.onCurrentOptimzeationButtonClick();
    expect(c.isOptimizeLoading).toBe(true);
    // This second tap comes while the text is loading. It must neither fold the panel nor send
    // another request; only the tap made after the text is stored folds it.
    c.onCurrentOptimzeationButtonClick();
    expect(c.isShowOptimize).toBe(true);
    await vi.waitFor(async () => expect((await row()).optimizeString ?? '').not.toBe(''));
    c.onCurrentOptimzeationButtonClick();
    expect(c.isShowOptimize).toBe(false);
    expect(session.hits.count(polish)).toBe(1);
  });

  it('automatic polishing only unfolds: a panel the learner opened stays open, one request', async () => {
    // Holds the usage check back for 300 ms, so the learner's tap comes first. When the check then
    // triggers automatic polishing, a plain toggle would fold the open panel, and a second fetch
    // would raise the count to 2.
    session.server.server.faults.set(syntax, { delayMs: 300, times: 1 });
    const c = open(await storedMessage());
    c.onCurrentOptimzeationButtonClick();
    expect(c.isShowOptimize).toBe(true);
    await analysed(c);
    expect(c.isShowOptimize).toBe(true);
    expect(session.hits.count(polish)).toBe(1);
  });

  // The three cases fail at different points: a line with a code that readStreamPiece does not
  // accept, a stream that breaks after one good piece, and a request that is refused outright. The
  // second is the one in which some text has already arrived and must be discarded.
  it.each([
    ['an error line (data null)', { code: 5000, message: 'x', times: 1 }],
    ['a line that is not JSON after the first piece', { badLine: '{oops', badLineAt: 1, times: 1 }],
    ['a server fault', { status: 500, times: 1 }],
  ])('%s folds it with "服务出错，请稍后重试！" and keeps no partial text', async (_n, fault) => {
    await setAutoOptimize(false);
    session.server.server.faults.set(polish, fault);
    const c = open(await storedMessage());
    await when(() => !c.isSyntaxLoading);
    c.onCurrentOptimzeationButtonClick();
    // Nothing but the failure folds the panel here, so folding serves as the signal that it has
    // been handled.
    await when(() => !c.isShowOptimize);
    expect(toasts()).toContain(optimizeErrorMessage);
    expect(c.message.optimizeString ?? '').toBe('');
    expect(c.isOptimizeLoading).toBe(false);
    // later lines of the failed request change nothing
    await vi.waitFor(() => expect(session.hits.count(polish)).toBe(1));
    expect((await row()).optimizeString).toBeUndefined();
    // the next tap asks again
    c.onCurrentOptimzeationButtonClick();
    // The fault was good for one request, so this retry succeeds and brings the count to 2.
    await vi.waitFor(async () => expect((await row()).optimizeString ?? '').not.toBe(''));
    expect(session.hits.count(polish)).toBe(2);
  });
});

describe('translation', () => {
  it('streams, stores text and flag; folding and unfolding again asks for nothing', async () => {
    await setAutoOptimize(false);
    // With a valid check already stored, opening sends no usage check and starts no polishing.
    // Translation is then the only activity in the case; the other translation cases use the same
    // stored score.
    const c = open(await storedMessage({ columns: { useAgeScoreJSONString: '{"score":"90"}' } }));
    c.onTranslationButtonClick();
    expect(c.isTranslating).toBe(true);
    await vi.waitFor(async () => expect((await row()).translate ?? '').not.toBe(''));
    // The column has three states: 1 for unfolded, 0 for folded, and undefined when it was never
    // written.
    expect((await row()).isShowTranslate).toBe(1);
    c.onTranslationButtonClick();
    expect((await row()).isShowTranslate).toBe(0);
    c.onTranslationButtonClick();
    expect((await row()).isShowTranslate).toBe(1);
    expect(session.hits.count(translate)).toBe(1);
    // restored unfolded on the next opening
    expect(reopen(await row()).isShowTranslate).toBe(true);
  });

  it('unfolded then folded before any translation exists stores nothing', async () => {
    // The delay keeps the translation absent during both taps. The flag is written only alongside
    // a text, so the column must still be undefined afterwards, not 0.
    session.server.server.faults.set(translate, { delayMs: 200, times: 1 });
    const c = open(await storedMessage({ columns: { useAgeScoreJSONString: '{"score":"90"}' } }));
    c.onTranslationButtonClick();
    c.onTranslationButtonClick();
    expect(c.isShowTranslate).toBe(false);
    expect((await row()).isShowTranslate).toBeUndefined();
  });

  it('folded and unfolded while it streams, then failing: the row never says shown without a text', async () => {
    // Lines come 40 ms apart and the third, index 2, is broken. That leaves time to fold and
    // unfold between the first piece and the failure.
    session.server.server.faults.set(translate, {
      lineIntervalMs: 40,
      badLine: '{oops',
      badLineAt: 2,
      times: 1,
    });
    const c = open(await storedMessage({ columns: { useAgeScoreJSONString: '{"score":"90"}' } }));
    c.onTranslationButtonClick();
    // isTranslating clears while the stream is still running, so the two taps that follow hit a
    // panel with partial text.
    await when(() => !c.isTranslating);
    c.onTranslationButtonClick();
    c.onTranslationButtonClick();
    expect(c.isShowTranslate).toBe(true);
    await when(() => !c.isShowTranslate);
    const r = await row();
    expect(r.translate).toBeUndefined();
    // Either undefined or 0 is acceptable here; what must not remain is a 1 without a translation,
    // which would reopen as an empty panel.
    expect(r.isShowTranslate).not.toBe(1);
    expect(reopen(r).isShowTranslate).toBe(false);
  });

  it('a failure folds it with "翻译出错，请稍后重试！" and keeps no partial text', async () => {
    session.server.server.faults.set(translate, { badLine: '{oops', badLineAt: 1, times: 1 });
    const c = open(await storedMessage({ columns: { useAgeScoreJSONString: '{"score":"90"}' } }));
    c.onTranslationButtonClick();
    await when(() => !c.isShowTranslate);
    expect(toasts()).toContain(translateErrorMessage);
    expect(c.message.translate ?? '').toBe('');
    expect((await row()).translate).toBeUndefined();
  });
});

describe.skipIf(!recogniser)('the pronunciation score', () => {
  // Obtains a token the server will accept by sending the recording through the real
  // speech-to-text call. The recognised text is returned as well, because the row needs the words
  // that were heard.
  async function spoken(): Promise<{ path: string; token: string; text: string }> {
    const p = `cache/record/userId_${session.app.user.userId}/roleId_1/${id}.wav`;
    await session.app.platform.files.write(p, new Uint8Array(sentenceWav));
    const answer = await ChatAPI.speedToText('en-US', p);
    return { path: p, token: answer.audioToken, text: answer.content };
  }

  it('is asked once by audio token, stored, sorts the words; a reopen asks for nothing', async () => {
    const { path: p, token, text } = await spoken();
    const c = open(await storedMessage({ content: text, audioPath: p, audioToken: token }));
    expect(c.hasVoice).toBe(true);
    await when(() => c.isVoiceScoreLoaded);
    const stored = JSON.parse(
      (await vi.waitFor(async () => {
        // The score can be in memory before the row is written, so the column is polled; throwing
        // makes vi.waitFor try again.
        const v = (await row()).voiceScoreJSONString;
        if (!v) throw new Error('not stored yet');
        return v;
      })) as string,
    ) as { totalScore: number; words: { word: string; score: number }[] };
    expect(c.voiceScore).toBe(stored.totalScore);
    // The scores come from a real recogniser and are not fixed, so the case compares totals: the
    // two lists together must hold as many words as scored below 80.
    const weak = stored.words.filter((w) => w.score < 80).length;
    expect(c.errorList.length + c.notGoodList.length).toBe(weak);
    expect(session.hits.count(score)).toBe(1);

    const again = reopen(await row());
    expect(again.isVoiceScoreLoaded).toBe(true);
    expect(again.voiceScore).toBe(c.voiceScore);
    expect(again.errorList).toEqual(c.errorList);
    expect(session.hits.count(score)).toBe(1);
  });

  it('a late first answer never overwrites the score of a recording made meanwhile', async () => {
    const { path: p, token, text } = await spoken();
    // Built without registering, so that the first request can be started here and its promise
    // kept for later.
    const c = new ChatStudentMessageController(
      await storedMessage({ content: text, audioPath: p, audioToken: token }),
    );
    session.server.server.faults.set(score, { delayMs: 300, times: 1 });
    const first = c._getAudioScoreData();
    // The new recording may only be applied once the first request has reached the server.
    // Otherwise the two would not overlap and the case would prove nothing.
    await vi.waitFor(() => expect(session.hits.count(score)).toBe(1));
    const newer = JSON.stringify({ totalScore: 12.5, words: [{ word: 'I', score: 12.5 }] });
    await c.reloadViewByNewAudioData('cache/record/newer.wav', newer);
    // By now the delayed answer has come in. The score must still be 12.5, and the row must hold
    // the newer path and score as a pair.
    await first;
    expect(c.voiceScore).toBe(12.5);
    expect(c.message.voiceScoreJSONString).toBe(newer);
    const r = await row();
    expect([r.audioPath, r.voiceScoreJSONString]).toEqual(['cache/record/newer.wav', newer]);
  });

  it('a refused token (data null) shows no badge and stores nothing', async () => {
    const c = new ChatStudentMessageController(
      await storedMessage({ audioPath: 'cache/x.wav', audioToken: 'f'.repeat(32) }),
    );
    c._checkVoiceScoreShowType();
    await c._getAudioScoreData().catch(() => undefined);
    expect(c.isVoiceScoreLoaded).toBe(false);
    expect((await row()).voiceScoreJSONString).toBeUndefined();
    expect(session.hits.count(score)).toBe(1);
  });
});

describe('stored pronunciation results', () => {
  // The scores cover the three outcomes: 90 goes into neither list, 59.5 into errorList and 79
  // into notGoodList. None of them sits on a boundary, so the exact limits are not tested here.
  const result = JSON.stringify({
    totalScore: 72.6,
    words: [
      { word: 'I', score: 90 },
      { word: 'goes', score: 59.5 },
      { word: 'school', score: 79 },
    ],
  });

  it('a valid stored result is used even without an audio token (a typed message re-recorded)', async () => {
    // The row has no audio token, so the score can only have come from the stored column.
    const c = open(await storedMessage({ columns: { voiceScoreJSONString: result } }));
    expect(c.isVoiceScoreLoaded).toBe(true);
    expect(c.voiceScore).toBe(72.6);
    expect(c.errorList).toEqual(['goes']);
    expect(c.notGoodList).toEqual(['school']);
    expect(session.hits.count(score)).toBe(0);
  });

  // The text "80" is not accepted as a totalScore, unlike the usage score, which is stored as
  // text. The token allows a new request, but the server refuses it, so a loaded score here would
  // mean that the bad value had been used.
  it.each([
    ['"null"', 'null'],
    ['an object without a numeric totalScore', '{"totalScore":"80"}'],
    ['not JSON', '{'],
  ])('a stored value that is %s is absent: with a token it is asked for again', async (_n, v) => {
    const c = new ChatStudentMessageController(
      await storedMessage({
        audioPath: 'cache/x.wav',
        audioToken: 'f'.repeat(32),
        columns: { voiceScoreJSONString: v },
      }),
    );
    await c._getAudioScoreData().catch(() => undefined);
    expect(session.hits.count(score)).toBe(1);
    expect(c.isVoiceScoreLoaded).toBe(false);
  });

  it.each([
    ['"发音" opens the optimisation panel on its score tab', 'onVoiceScoreButtonClick', 0],
    ['"语法", "地道" and "怎样优化" open it on the grammar tab', 'onOptimizeButtonClick', 1],
  ] as const)('%s, with the message and its word lists', async (_n, tap, tab) => {
    function Panel(props: ChatPanelProps) {
      return props.optimize?.text ?? null;
    }
    registerChatPanel('optimize', Panel);
    const c = open(await storedMessage({ columns: { voiceScoreJSONString: result } }));
    c[tap]();
    const sheet = session.app.navigator.top;
    expect(sheet?.kind).toBe('bottomSheet');
    // The expectation above does not narrow the type for TypeScript. This check does, and it never
    // returns early once that expectation has passed.
    if (sheet?.kind !== 'bottomSheet') return;
    expect(sheet.barrierDismissible).toBe(false);
    // the sheet's content hands the panel what it was opened with
    const element = (sheet.content as () => { props: ChatPanelProps })();
    // The stored result is handed over parsed, not as text. Only `tab` differs between the two
    // cases: 0 for the score, 1 for grammar.
    expect(element.props.optimize).toEqual({
      messageId: id,
      text: sentence,
      voiceScoreMap: JSON.parse(result) as unknown,
      errorList: ['goes'],
      notGoodList: ['school'],
      tab,
      audioPath: '',
    });
  });

  it('a new recording takes path and score together into memory and the row', async () => {
    const c = open(await storedMessage({ columns: { useAgeScoreJSONString: '{"score":"90"}' } }));
    expect(c.hasVoice).toBe(false);
    await c.reloadViewByNewAudioData('cache/record/new.wav', result);
    expect([c.hasVoice, c.isVoiceScoreLoaded, c.voiceScore]).toEqual([true, true, 72.6]);
    const r = await row();
    expect([r.audioPath, r.voiceScoreJSONString]).toEqual(['cache/record/new.wav', result]);
    // an answer that is not a result changes neither: recording and score stay paired
    await c.reloadViewByNewAudioData('cache/record/other.wav', '{"code":404}');
    // '{"code":404}' has no totalScore, so the path is refused together with it. Taking the path
    // alone would attach the old 72.6 to a different recording.
    expect((await row()).audioPath).toBe('cache/record/new.wav');
    expect(c.message.audioPath).toBe('cache/record/new.wav');
    expect(reopen(await row()).voiceScore).toBe(72.6);
  });
});

describe('in a chat room', () => {
  it('the room makes the controller with the message, translates it, releases it; a reopen sends no analysis', async () => {
    const role = await HomeAPi.getOneRoleData(1);
    const roleId = role.soleRoleId ?? 0;
    const room = Get.put(ChatRoomController, new ChatRoomController({ roleModel: role }));
    // Waits until the room has stopped replying, so that the learner's text is saved into a
    // settled list.
    await when(() => room.historyLoaded && !room.isReplying);
    room.saveTextIntoDB('', sentence, '');
    const item = room.messageList.find((m) => m.type === ChatMessageType.chatStudent)!;
    const c = ChatStudentMessageController.find(item.messageId ?? 0)!;
    // It must be the very object in the room's list, not a copy, so that results the controller
    // writes to the message are seen by the room too.
    expect(c.message).toBe(item);
    // Nobody tapped anything: the room itself started the translation that is awaited here.
    await when(() => !c.isSyntaxLoading && c.isShowTranslate && !c.isTranslating);
    await when(() => !room.isReplying);
    const stored = async () =>
      (await DataManager.selectMessageData(roleId)).find((r) => r.messageId === item.messageId)!;
    // Both texts must be in the table before the room is deleted, because the second room can only
    // restore what was stored.
    await vi.waitFor(async () => expect((await stored()).translate ?? '').not.toBe(''));
    await vi.waitFor(async () => expect((await stored()).optimizeString ?? '').not.toBe(''));
    const before = [
      session.hits.count(syntax),
      session.hits.count(polish),
      session.hits.count(translate),
    ];
    // the translations of the replies are counted too
    expect(before.slice(0, 2)).toEqual([1, 1]);

    Get.delete(ChatRoomController);
    // Deleting the room also releases the message controllers it made; one left registered would
    // be found again under the same id.
    expect(c.isReleased).toBe(true);
    expect(ChatStudentMessageController.find(item.messageId ?? 0)).toBeUndefined();

    // Turned off before the room is entered again, so that no new topic brings a reply whose
    // translation would raise the counts compared at the end.
    await StorageService.to.setBool(StorageKeys.roleAutoChangeTopic, false);
    const next = Get.put(ChatRoomController, new ChatRoomController({ roleModel: role }));
    await when(() => next.historyLoaded);
    const again = next.messageList.find((m) => m.type === ChatMessageType.chatStudent)!;
    const d = next.studentControllerFor(again);
    // No loading and an unfolded translation show that the check and the flag were both restored
    // from the row.
    expect([d.isSyntaxLoading, d.isShowTranslate]).toEqual([false, true]);
    expect(d.message.optimizeString).toBe(c.message.optimizeString);
    expect([
      session.hits.count(syntax),
      session.hits.count(polish),
      session.hits.count(translate),
    ]).toEqual(before);
  });
});
