// A spoken turn end to end when the local server runs speech engines of the learner's own: the
// recording goes to their speech-to-text engine, the role's lines are spoken by their voices.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { when } from 'mobx';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { getGlobalConfigData } from '../../../startup/GlobalConfig';
import { Get } from '../../../../platform/state';
import { HomeAPi } from '../../../data/apis/HomeAPi';
import type { AiRoleModel } from '../../../data/model/AiRoleModel';
import { ChatMessageType } from '../../../data/model/ChatMessage';
import type { AppUnderTest, LocalServer } from '../../../data/network/testing/localServer';
import { closeLocalServer, setUpSignedInApp, tearDownApp } from '../../../testing/signedInApp';
import { FakeSpeechEngines } from '../../../../../../server/src/speech/fixtures/fakeEngines';
import { startServer, testSettings } from '../../../../../../server/src/test/client';
import { ChatRoomController } from './ChatRoomController';

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Resolved from this module's own folder, so the fixture is found whatever directory the test run
 * starts in.
 */
const sentenceWav = readFileSync(
  path.resolve(here, '../../../../../../e2e/fixtures/speak-sentence.wav'),
);

let fake: FakeSpeechEngines;
let server: LocalServer;
let app: AppUnderTest;
let role: AiRoleModel;

beforeAll(async () => {
  fake = await FakeSpeechEngines.start();
  fake.transcript = 'I would like to visit Paris with my sister.';
  // The fake has to be running first, because its base address goes into these settings. Both the
  // speech-to-text and the text-to-speech URL point at it, so one request log covers both
  // directions of the turn.
  server = await startServer({
    pacing: { wordsPerPiece: 2, intervalMs: 0 },
    settings: {
      ...testSettings,
      STT_URL: fake.base,
      STT_MODEL: 'whisper-small',
      TTS_URL: fake.base,
      TTS_MODEL: 'kokoro',
      TTS_VOICES: '{"en":{"female":"af_heart","male":"am_adam"}}',
    },
  });
});
afterAll(async () => {
  await closeLocalServer(server);
  await fake.close();
});

beforeEach(async () => {
  app = await setUpSignedInApp(server);
  role = await HomeAPi.getOneRoleData(1);
  await getGlobalConfigData();
  // Emptied last, so that requests made during the set-up or by an earlier test do not count in
  // the exact comparisons below. Setting the length clears the fake's own array instead of
  // replacing it.
  fake.requests.length = 0;
});
afterEach(() => tearDownApp(app));

/** The role's lines, newest first (the list keeps the newest at the top). */
const roleLines = (c: ChatRoomController) =>
  c.messageList
    .filter(
      (m) => m.type === ChatMessageType.chatTeacher || m.type === ChatMessageType.chatLastTeacher,
    )
    .map((m) => m.content);
const spokenTexts = () => fake.to('/v1/audio/speech').map((r) => r.json?.input);

describe("a spoken turn through the learner's own engines", () => {
  it("transcribes the recording there and speaks the role's lines in its voice", async () => {
    const c = Get.put(ChatRoomController, new ChatRoomController({ roleModel: role }));
    // The opening line is read only once the reply has ended; before that its text could still be
    // growing and would not match what was spoken.
    await when(() => c.historyLoaded && !c.isReplying);
    const [opening] = roleLines(c);
    await when(() => app.user.isAudioPlaying);
    expect(spokenTexts()).toEqual([opening]);
    // An MP3 frame begins with eleven set bits: 0xff, then a byte whose top three bits are set. A
    // second byte of 0xfb passes, as 0xfb & 0xe0 is 0xe0, while a WAV begins with "R" (0x52) and
    // fails.
    const clip = await app.platform.files.read(app.platform.audio.playing?.path ?? '');
    // the engine's WAV, encoded as MP3 as the role's speech service answers
    expect([clip[0], (clip[1] ?? 0) & 0xe0]).toEqual([0xff, 0xe0]);

    const recording = `cache/record/userId_${app.user.userId}/roleId_1/1766000000000.wav`;
    await app.platform.files.write(recording, new Uint8Array(sentenceWav));
    c.handleLocalVoiceBeforeUpload(recording);
    await when(() => c.messageList.some((m) => m.type === ChatMessageType.chatStudent));
    await when(() => !c.isReplying);
    const student = c.messageList.find((m) => m.type === ChatMessageType.chatStudent);
    expect(student?.content).toBe(fake.transcript);
    // speech to text, then (as the message analyses itself) its pronunciation score
    const heard = fake.to('/v1/audio/transcriptions').map((r) => r.fields?.file);
    // The set comparison accepts one or more uploads but requires the same RIFF header in all of
    // them, so the number of scoring calls is left open.
    expect(heard[0]).toBe('RIFF');
    expect(new Set(heard)).toEqual(new Set(['RIFF']));
    const [reply] = roleLines(c);
    expect(roleLines(c)).toEqual([reply, opening]);
    // The request for the reply's speech may arrive after isReplying has turned false. The
    // assertion is retried on a timer, which does not depend on MobX noticing the fake's log.
    await vi.waitFor(() => expect(spokenTexts()).toEqual([opening, reply]));
    Get.delete(ChatRoomController);
  });
});
