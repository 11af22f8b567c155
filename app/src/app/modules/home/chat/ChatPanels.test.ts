/*
 * Runs the controllers behind the chat room's learning panels against a local HTTP server, with no
 * component rendered. One server serves the whole run, while each test signs in again, gets a new
 * app and database, and starts its own request count and toast mark. A test opens a sheet, takes
 * the scope tied to it and builds controllers through that scope, or constructs a controller on
 * its own when the sheet does not matter. Server faults are set by request path before the call
 * they should hit, and results are read from observable state, request counts and stored rows.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { when } from 'mobx';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get } from '../../../../platform/state';
import { toastHost } from '../../../../platform/ui/toastHost';
import { DataManager } from '../../../common/utils/DataManager';
import { ChatMessage } from '../../../data/model/ChatMessage';
import {
  countRequests,
  setUpApp,
  startLocalServer,
  type AppUnderTest,
  type LocalServer,
  type RequestCounter,
} from '../../../data/network/testing/localServer';
import { createDataBase } from '../../../startup/AppDatabase';
import { recogniserInstalled } from '../../../../../../server/src/speech/fixtures/recogniser';
import {
  ChatExampleCellController,
  ChatExampleController,
  parseExampleKinds,
} from './ChatExampleCellController';
import { ChatFollowSpeakDataController } from './ChatFollowSpeakDataController';
import { openSheet, type SheetHandle } from './ChatMessageUtil';
import {
  ChatOptimizeGrammarController,
  ChatOptimizeLanguagePolishingController,
  parsePolishingTabs,
} from './ChatOptimizeLanguagePolishingController';
import { ChatOptimizeScoreController } from './ChatOptimizeScoreController';
import { ChatPanelScope } from './ChatPanelScope';
import { panelFetchErrorMessage, panelTranslateErrorMessage } from './ChatPanelTextController';
import { ChatStudentMessageController } from './ChatStudentMessageController';

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Six levels up from this directory is the repository root. The bytes are read once, and each test
 * writes its own copy into the app's file store.
 */
const sentenceWav = readFileSync(
  path.resolve(here, '../../../../../../e2e/fixtures/speak-sentence.wav'),
);
/**
 * Evaluated while the file loads, because `describe.skipIf` decides at collection time, before any
 * hook has run.
 */
const recogniser = recogniserInstalled('scoring tests of the learning panels');
const spokenSentence = 'I would like to travel to London next summer.';

/**
 * These paths are both the keys for faults and the keys for counting. One that differs from what a
 * controller requests would leave its fault unused and make a count of 0 pass for the wrong
 * reason.
 */
const tabsPath = '/api/ImCommon/getTabs';
const polishPath = '/api/ImCommon/languageEmbellishment';
const kindsPath = '/api/ImCommon/aiExamplesTabList';
const examplePath = '/api/Scene/getAiExample';
const scorePath = '/api/Common/repeatAfterScore';
const translatePath = '/api/Common/translate';

let server: LocalServer;
let app: AppUnderTest;
let hits: RequestCounter;
/**
 * The toast history outlives a single test, so each test remembers its length at the start and
 * `toasts` reads only what came after.
 */
let toastsBefore = 0;
const toasts = () => toastHost.history.slice(toastsBefore).map((t) => t.message);

beforeAll(async () => {
  server = await startLocalServer();
});
afterAll(async () => {
  // Closing an HTTP server waits for its open connections, so they are cut first; a kept-alive one
  // could otherwise hold up the end of the run.
  server.server.server.closeAllConnections();
  await server.close();
});
beforeEach(async () => {
  // Login comes first because the app is set up with the token it yields.
  await server.client.login();
  app = await setUpApp(server.base, { user_token: server.client.token });
  await createDataBase();
  // A fault whose `times` was not used up would otherwise hit the next test. Counting starts after
  // this, so sign-in and set-up requests are not in it.
  server.server.faults.clear();
  hits = countRequests(server);
  toastsBefore = toastHost.history.length;
});
afterEach(() => {
  hits.stop();
  Get.reset();
  app.platform.files.dispose();
});

/** A sheet on the navigator, as the chat room opens a panel. */
function sheet(): SheetHandle {
  // The builder returns null since nothing is drawn; the tests need only the handle with its id,
  // its `closed` promise and `dismiss`.
  return openSheet(() => null, 'panel');
}

/**
 * Closes the sheet by either route and returns once its scope has ended too, so callers can check
 * released controllers straight away.
 */
async function closedBy(handle: SheetHandle, how: 'back' | 'close icon'): Promise<void> {
  if (how === 'back') expect(app.navigator.back()).toBe(true);
  else handle.dismiss();
  await handle.closed;
  // the scope ends on the same settled promise, one turn later
  await Promise.resolve();
}

/**
 * Stores the sample under the signed-in user's record folder and returns that path. The name tells
 * recordings apart when a test compares which one was kept.
 */
async function recording(name: string): Promise<string> {
  const p = `cache/record/userId_${app.user.userId}/roleId_1/${name}.wav`;
  await app.platform.files.write(p, new Uint8Array(sentenceWav));
  return p;
}

describe('panel controllers live as long as their sheet', () => {
  it.each(['back', 'close icon'] as const)(
    'closed by %s: every controller of the panel is released, a later panel gets fresh ones',
    async (how) => {
      const first = sheet();
      const scope = ChatPanelScope.of(first);
      const grammar = scope.controller(
        ChatOptimizeGrammarController,
        () => new ChatOptimizeGrammarController('A sentence.', scope),
      );
      await when(() => grammar.tabs !== undefined);
      // The child controller is made on request for one tab type. A defined tab list has at least
      // one entry, so the fallback 1 only satisfies the type checker.
      const polishing = grammar.polishing(grammar.tabs?.[0]?.type ?? 1);
      expect(scope.controller(ChatOptimizeGrammarController, () => grammar)).toBe(grammar);

      await closedBy(first, how);
      expect(scope.isEnded).toBe(true);
      expect(polishing.isReleased).toBe(true);
      expect(Get.isRegistered(ChatOptimizeGrammarController, first.id)).toBe(false);
      // A child's tag is the sheet id plus its type, so several styles of one panel can be
      // registered side by side without meeting those of another sheet.
      expect(
        Get.isRegistered(ChatOptimizeLanguagePolishingController, `${first.id}:${polishing.type}`),
      ).toBe(false);

      const second = sheet();
      const other = ChatPanelScope.of(second).controller(
        ChatOptimizeGrammarController,
        () => new ChatOptimizeGrammarController('Another one.', ChatPanelScope.of(second)),
      );
      expect(other).not.toBe(grammar);
      // The new text shows that the second sheet ran its own factory instead of being given the
      // first sheet's controller.
      expect(other.text).toBe('Another one.');
    },
  );

  it('a recorder of a closed panel changes nothing on screen', async () => {
    const s = sheet();
    const c = ChatPanelScope.of(s).controller(
      ChatFollowSpeakDataController,
      () => new ChatFollowSpeakDataController('Hello there.'),
    );
    await c.onRecordButtonClick();
    expect(c.isRecording).toBe(true);
    await closedBy(s, 'back');
    // After release the handlers must leave state alone. `isRecording` therefore stays true here:
    // it means untouched, not that a recorder is still running.
    c.onCancelVoiceButtonClick();
    expect(c.isRecording).toBe(true);
    // The file was never written, which does not matter because a released controller must stop
    // before it uploads anything.
    await c.onSendVoiceButtonClick('cache/none.wav');
    expect(hits.count(scorePath)).toBe(0);
  });
});

describe('the grammar tab', () => {
  it('asks for each style once per panel, whatever the tab switches', async () => {
    const scope = ChatPanelScope.of(sheet());
    const g = scope.controller(
      ChatOptimizeGrammarController,
      () => new ChatOptimizeGrammarController('I goes to school yesterday.', scope),
    );
    await when(() => g.tabs !== undefined);
    const tabs = g.tabs ?? [];
    expect(tabs.length).toBeGreaterThan(1);
    expect(hits.count(tabsPath)).toBe(1);
    // Two rounds over the same tabs: with 3 tabs that is 6 clicks but 3 rewrite requests, since
    // the second round must reuse the loaded controllers.
    for (const round of [0, 1])
      for (let i = 0; i < tabs.length; i++) {
        g.onTabClick(i);
        const item = g.polishing(tabs[g.selectedIndex]?.type ?? -1);
        // Checked before the first await, while the request that `polishing` has just started
        // cannot have answered yet.
        if (round === 0) expect(item.isLoading).toBe(true);
        await when(() => !item.isLoading);
        expect(item.content).not.toBe('');
        expect(item.content).not.toBe(panelFetchErrorMessage);
      }
    expect(hits.count(polishPath)).toBe(tabs.length);
  });

  // The first case fails with an error code; the second breaks the stream at a bad line, where
  // text that had already arrived must give way to the failure message.
  it.each([
    ['an error answer', { code: 5030, times: 1 }],
    ['a broken line', { badLine: '{oops', badLineAt: 1, times: 1 }],
  ])('a rewrite that fails (%s) shows the failure text, not half a rewrite', async (_, fault) => {
    server.server.faults.set(polishPath, fault);
    // Registered directly, without a scope, under a tag of the same `id:type` form. Registering is
    // enough to start the request; nothing else here asks for a load.
    const c = Get.put(
      ChatOptimizeLanguagePolishingController,
      new ChatOptimizeLanguagePolishingController(1, 'I goes to school yesterday.'),
      { tag: 'x:1' },
    );
    await vi.waitFor(() => expect(c.content).toBe(panelFetchErrorMessage));
    expect(c.isLoading).toBe(false);
  });

  it('a failed tab list leaves the polishing card hidden', async () => {
    server.server.faults.set(tabsPath, { code: 5030, times: 1 });
    const scope = ChatPanelScope.of(sheet());
    const g = scope.controller(
      ChatOptimizeGrammarController,
      () => new ChatOptimizeGrammarController('Hello.', scope),
    );
    // Waiting for `tabs` to be defined would never end here, because a failed load leaves it
    // undefined.
    await g.whenLoaded();
    // The fault applies once, so a second attempt would have received a real list. One request and
    // no tabs together show that the load is not repeated.
    expect(hits.count(tabsPath)).toBe(1);
    expect(g.tabs).toBeUndefined();
  });

  // An empty list and a value that is no list both give undefined, so callers have one case for
  // "no tabs". Types '1' and 1.5 and the null entry are dropped, while `{ type: 3 }` stays with an
  // empty name.
  it.each<[string, unknown, { tabName: string; type: number }[] | undefined]>([
    ['a list', [{ tabName: '正式', type: 2 }], [{ tabName: '正式', type: 2 }]],
    ['an empty list', [], undefined],
    ['not a list', { tabName: 'x', type: 1 }, undefined],
    [
      'entries without an integer type left out',
      [{ tabName: 'a', type: '1' }, { tabName: 'b', type: 1.5 }, null, { type: 3 }],
      [{ tabName: '', type: 3 }],
    ],
  ])('tab list: %s', (_, data, expected) => {
    expect(parsePolishingTabs(data)).toEqual(expected);
  });
});

describe('the AI example panel', () => {
  it('streams one example per kind, each on its own; a kind is asked once', async () => {
    const scope = ChatPanelScope.of(sheet());
    // The last argument is offered each recording and answers whether the room took it. This test
    // records nothing, so it simply accepts.
    const panel = scope.controller(
      ChatExampleController,
      () => new ChatExampleController('What did you do last weekend?', scope, () => true),
    );
    await when(() => !panel.isLoadingKinds);
    expect(panel.kinds.length).toBeGreaterThan(1);
    const cells = panel.kinds.map((k) => panel.cell(k));
    // Every cell is loading before any is awaited, so the requests run side by side and not one
    // after another.
    expect(cells.every((c) => c.isLoading)).toBe(true);
    await Promise.all(cells.map((c) => when(() => !c.isLoading)));
    for (const c of cells) {
      expect(c.exampleText).not.toBe('');
      expect(c.exampleText).not.toBe(panelFetchErrorMessage);
    }
    // As many different texts as cells means that no stream wrote into another kind's cell.
    expect(new Set(cells.map((c) => c.exampleText)).size).toBe(cells.length);
    // Asking for a kind again returns the existing cell, which is why the request count below
    // still equals the number of kinds.
    expect(panel.cell(panel.kinds[0]!)).toBe(cells[0]);
    expect(hits.count(examplePath)).toBe(cells.length);
    expect(hits.count(kindsPath)).toBe(1);
  });

  it('a failed example shows the failure text; play, translate and copy do nothing with it', async () => {
    server.server.faults.set(examplePath, { code: 5030, times: 1 });
    const c = new ChatExampleCellController('示例', 1, 'How are you?');
    // Outside the registry nobody starts the controller, so the test calls `onInit` itself.
    c.onInit();
    await vi.waitFor(() => expect(c.exampleText).toBe(panelFetchErrorMessage));
    // The failure text is not an example, so the tap must return before it opens the translation
    // or sends a request.
    c.onTranslationButtonClick();
    expect(c.isShowTranslate).toBe(false);
    expect(hits.count(translatePath)).toBe(0);
  });

  it('translates an example once; a failed translation folds away with its toast', async () => {
    const c = new ChatExampleCellController('示例', 1, 'How are you?');
    c.onInit();
    await when(() => !c.isLoading);
    server.server.faults.set(translatePath, { badLine: '{oops', badLineAt: 1, times: 1 });
    // Four taps, two requests: the first fails and clears what it had, the second asks again and
    // succeeds, the third hides the text and the fourth shows the kept text without asking.
    c.onTranslationButtonClick();
    expect(c.isTranslating).toBe(true);
    await vi.waitFor(() => expect(c.isShowTranslate).toBe(false));
    expect(c.translateText).toBe('');
    expect(toasts()).toContain(panelTranslateErrorMessage);
    c.onTranslationButtonClick();
    // `isTranslating` is set within the tap itself, so this wait cannot pass before the second
    // request has begun.
    await when(() => !c.isTranslating);
    expect(c.translateText).not.toBe('');
    c.onTranslationButtonClick();
    c.onTranslationButtonClick();
    expect(c.isShowTranslate).toBe(true);
    expect(hits.count(translatePath)).toBe(2);
  });

  it('a recording is handed to the room once, another after one it held back; the microphone refused closes the bar', async () => {
    const offered: string[] = [];
    // Read by the callback at each offer, so flipping it later changes the room's answer for the
    // same panel.
    let accepts = false;
    const scope = ChatPanelScope.of(sheet());
    const panel = scope.controller(
      ChatExampleController,
      () =>
        new ChatExampleController('Hi!', scope, (p) => {
          offered.push(p);
          return accepts;
        }),
    );
    await panel.onRecordButtonClick();
    expect(panel.isRecording).toBe(true);
    // the room is still answering: held back, and the panel takes the next recording
    panel.onSendVoiceButtonClick('cache/held.wav');
    expect(panel.isRecording).toBe(false);
    accepts = true;
    panel.onSendVoiceButtonClick('cache/a.wav');
    // held.wav was refused and so did not use up the panel's one hand-over; a.wav was taken, and
    // from then on b.wav is not even offered.
    panel.onSendVoiceButtonClick('cache/b.wav');
    expect(offered).toEqual(['cache/held.wav', 'cache/a.wav']);

    app.platform.audio.permissions.microphone = 'permanentlyDenied';
    const other = new ChatExampleController('Hi!', scope, () => true);
    await other.onRecordButtonClick();
    expect(other.isRecording).toBe(false);
  });

  // Here a missing name or type gets a default, so `{}` becomes '示例' with type 1. A type that is
  // present but no integer drops the entry, and a list left with nothing gives undefined.
  it.each<[string, unknown, { name: string; type: number }[] | undefined]>([
    ['defaults for a missing name and type', [{}], [{ name: '示例', type: 1 }]],
    [
      'kept in order',
      [
        { name: 'b', type: 2 },
        { name: 'a', type: 1 },
      ],
      [
        { name: 'b', type: 2 },
        { name: 'a', type: 1 },
      ],
    ],
    ['a type that is not an integer left out', [{ name: 'x', type: 'two' }], undefined],
    ['not a list', null, undefined],
  ])('example kinds: %s', (_, data, expected) => {
    expect(parseExampleKinds(data)).toEqual(expected);
  });
});

describe.skipIf(!recogniser)('scoring a recording against the sentence', () => {
  const id = 1_766_000_000_000;

  // Stores a message of type 2, the learner's side, for role 1 in session 's'.
  async function storedRow(messageId: number, content: string, audioPath = '') {
    await DataManager.insertMessageData(audioPath, '', content, messageId, 1, 's', 2);
  }
  // Reads the row back through the model's own decoding. Throwing on a missing row keeps "no row"
  // apart from "row with an empty field".
  async function row(messageId: number): Promise<ChatMessage> {
    const r = (await DataManager.selectMessageData(1)).find((x) => x.messageId === messageId);
    if (!r) throw new Error('no row');
    return ChatMessage.fromJson(r);
  }

  it('follow-speak: the result, the coloured words and "我的"; the file goes under its bare name', async () => {
    const c = new ChatFollowSpeakDataController(spokenSentence);
    expect([c.hasScore, c.hasVoice, c.audioPath]).toEqual([false, false, '']);
    const p = await recording('follow');
    await c.onSendVoiceButtonClick(p);
    expect(c.hasScore).toBe(true);
    expect(typeof c.scoreMap.totalScore).toBe('number');
    expect([c.hasVoice, c.audioPath, c.isUploading]).toEqual([true, p, false]);
    const words = (c.scoreMap.words ?? []) as { word: string; score: number }[];
    // The bands are half-open: 59 is an error, 60 and 79 are not good, and 80 or more is in
    // neither list.
    expect(c.errorList).toEqual(words.filter((w) => w.score < 60).map((w) => w.word));
    expect(c.notGoodList).toEqual(
      words.filter((w) => w.score >= 60 && w.score < 80).map((w) => w.word),
    );
    // The request is taken from the app's own HTTP log, since the form's file name and field order
    // are not visible in the result. The folder part of the path must not go out with the file.
    const sent = app.platform.http.requests.find((r) => r.url.endsWith(scorePath));
    const file = (sent?.body as FormData).get('file') as File;
    expect(file.name).toBe('follow.wav');
    expect([...(sent?.body as FormData).keys()]).toEqual(['file', 'verifyBody']);

    c.onMineVoiceButtonClick();
    await vi.waitFor(() => expect(app.platform.audio.players.at(-1)?.path).toBe(p));
  });

  it('a failed second scoring keeps the first recording and result; taps while scoring are ignored', async () => {
    const c = new ChatFollowSpeakDataController(spokenSentence);
    const first = await recording('first');
    await c.uploadVoiceAndGetScore(first);
    const result = c.scoreMap;
    // The delay keeps the second scoring open long enough for the taps below to fall inside it,
    // and the error code then makes it fail.
    server.server.faults.set(scorePath, { delayMs: 100, code: 5030, times: 1 });
    const second = c.uploadVoiceAndGetScore(await recording('second'));
    expect(c.isUploading).toBe(true);
    await c.onRecordButtonClick();
    expect(c.isRecording).toBe(false);
    // Returns without a request because a scoring is running; the final count of 2 covers only the
    // first and the second recording.
    await c.uploadVoiceAndGetScore(first);
    await second;
    expect([c.scoreMap, c.audioPath, c.isUploading]).toEqual([result, first, false]);
    expect(hits.count(scorePath)).toBe(2);
  });

  it('the optimisation panel writes the row and the bubble only with the new score, even once closed', async () => {
    await storedRow(id, spokenSentence);
    // A neighbouring row as a control: it must still have no score at the end, so the update has
    // to be limited to one message id.
    await storedRow(id + 1, 'Another message of mine.');
    // The panel receives only the message id, so the bubble is registered under that id as its tag
    // to be found when the score arrives.
    const message = Get.put(
      ChatStudentMessageController,
      new ChatStudentMessageController(await row(id)),
      { tag: String(id) },
    );
    const s = sheet();
    const c = ChatPanelScope.of(s).controller(
      ChatOptimizeScoreController,
      () =>
        new ChatOptimizeScoreController({
          messageId: id,
          text: spokenSentence,
          scoreMap: {},
          errorList: [],
          notGoodList: [],
          audioPath: '',
        }),
    );
    expect([c.hasVoice, c.hasScore]).toEqual([false, false]);
    const p = await recording('again');
    // The delay leaves time to close the sheet while the scoring is still running.
    server.server.faults.set(scorePath, { delayMs: 150, times: 1 });
    const scoring = c.onSendVoiceButtonClick(p);
    expect(message.hasVoice).toBe(false);
    await closedBy(s, 'close icon');
    expect(c.isReleased).toBe(true);
    await scoring;
    // the panel is gone: its state stays, the message and its row take the new pair
    expect(c.hasScore).toBe(false);
    const stored = await row(id);
    expect(stored.audioPath).toBe(p);
    // Row and bubble must hold the same score, or the message would look different once the room
    // is opened again.
    expect(JSON.parse(stored.voiceScoreJSONString ?? '{}')).toEqual(message.voiceScoreMap);
    expect([message.hasVoice, message.isVoiceScoreLoaded]).toEqual([true, true]);
    expect((await row(id + 1)).voiceScoreJSONString).toBeUndefined();
  });

  it('a score that is not a result changes nothing', async () => {
    await storedRow(id, spokenSentence, 'cache/old.wav');
    server.server.faults.set(scorePath, { code: 404, times: 1 });
    const c = new ChatOptimizeScoreController({
      messageId: id,
      text: spokenSentence,
      scoreMap: {},
      errorList: [],
      notGoodList: [],
      audioPath: 'cache/old.wav',
    });
    await c.uploadVoiceAndGetScore(await recording('bad'));
    // Path and score change only as a pair, so an answer without a result leaves the old recording
    // in place, here and in the row.
    expect([c.audioPath, c.hasScore, c.isUploading]).toEqual(['cache/old.wav', false, false]);
    expect((await row(id)).audioPath).toBe('cache/old.wav');
  });
});
