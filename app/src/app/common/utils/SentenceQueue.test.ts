/*
 * Drives a `SentenceQueue` against a local speech server and a fake audio player, from the first
 * streamed piece of a reply to its end. `beforeEach` resets the static player state and the
 * globals, since the queue reads both. A case pushes text, counts synthesis requests, and ends
 * clips by hand with `complete()`, which moves the queue on. File checks come after `done`,
 * because it settles once the joined clip is written and the sentence folder is deleted.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from '../../../global';
import type { FakeAudioPlayer, TestPlatform } from '../../../platform/testing';
import { toastHost } from '../../../platform/ui/toastHost';
import {
  countRequests,
  serverSetting,
  setUpApp,
  startLocalServer,
  type AppUnderTest,
  type LocalServer,
} from '../../data/network/testing/localServer';
import { AzureSpeech } from './AzureSpeech';
import { CachePaths } from './CachePaths';
import { joinMp3 } from './Mp3Join';
import { SentenceQueue } from './SentenceQueue';
import { SoundsPlayUtils, noVoiceMessage } from './SoundsPlayUtils';

/**
 * The trailing blanks belong to the sentences: joined without a separator they must give the exact
 * reply text, which is also the text the joined clip is stored under.
 */
const sentences = [
  'Good morning, it is lovely to see you again. ',
  'What would you like to talk about today? ',
  'We could practise ordering food in a café.',
];
const whole = sentences.join('');

let server: LocalServer;
let app: AppUnderTest;
let p: TestPlatform;
/**
 * One path serves both the request counter and the fault table, so a fault set here hits the
 * requests being counted.
 */
const synthPath = () => `/speech/azure/${serverSetting('MSTTS_REGION')}/cognitiveservices/v1`;

beforeAll(async () => {
  server = await startLocalServer();
});
afterAll(() => server.close());

beforeEach(async () => {
  // The queue takes its playback generation from this static class when it is constructed, so the
  // reset has to come before a case creates one.
  SoundsPlayUtils.reset();
  server.server.faults.clear();
  app = await setUpApp(server.base);
  p = app.platform;
  AzureSpeech.initialize(serverSetting('MSTTS_REGION'), serverSetting('MSTTS_KEY'));
  Global.ttsSettingMap = {
    'en-US': { man: { modelType: 'ms', role: 'Guy' }, women: { modelType: 'ms', role: 'Jenny' } },
  };
  Global.azureVoices = undefined;
  Global.currentRoleVoiceSetting = undefined;
  Global.currentLanguage = 'en-US';
});

/**
 * Where `join()` stores the whole reply. The `false` asks for the woman's voice and must agree
 * with what the queue resolves for en-US, or this would look for another file.
 */
const wholeClip = () =>
  SoundsPlayUtils.getVoicePath(whole, SoundsPlayUtils.getVoiceStatus('en-US', false));
/**
 * Folder entries are left out, so the counts below are clips and not queue folders.
 */
const sentenceClips = async () =>
  (await p.files.list(CachePaths.sentencePlayRoot)).filter((f) => f.kind === 'file');
/**
 * The clip's file name is its sentence's index in the queue: a path ending in `/1.mp3` gives '1',
 * the second sentence.
 */
const clipIndex = (player: FakeAudioPlayer | undefined) => player?.path?.match(/(\d+)\.mp3$/)?.[1];

describe('SentenceQueue', () => {
  it('speaks complete sentences in order, one synthesis ahead, and leaves one joined clip', async () => {
    const synth = countRequests(server);
    const queue = new SentenceQueue('en-US');
    let next = p.audio.nextPlaying();
    // "What would" shows that the first sentence has ended, but is itself held back. The queue has
    // consumed 45 characters, and the next push must begin with those same 45.
    queue.push(`${sentences[0]}What would`, false);
    const first = await next;
    expect(clipIndex(first)).toBe('0');
    await vi.waitFor(() => expect(app.user.isAudioPlaying).toBe(true));
    // the second sentence is not complete yet: nothing else was asked for
    expect(synth.count(synthPath())).toBe(1);

    queue.push(whole, true);
    // Sentence 0 is playing, so index 1 may be requested (1 <= 0 + 1) while index 2 has to wait
    // until the queue moves on.
    await vi.waitFor(() => expect(synth.count(synthPath())).toBe(2));
    // the third waits until the second plays: never more than one ahead
    await vi.waitFor(async () => expect(await sentenceClips()).toHaveLength(2));
    expect(synth.count(synthPath())).toBe(2);
    // apart from the speech cache, so its ten-newest rule never counts them
    expect(await p.files.list(CachePaths.soundPlayRoot)).toEqual([]);

    next = p.audio.nextPlaying();
    // A ready clip can be started inside `complete()` itself, so the promise for the next one is
    // taken before the call.
    first.complete();
    const second = await next;
    expect(clipIndex(second)).toBe('1');
    next = p.audio.nextPlaying();
    second.complete();
    const third = await next;
    expect(clipIndex(third)).toBe('2');
    expect(synth.count(synthPath())).toBe(3);
    third.complete();
    await expect(queue.done).resolves.toBe('played');

    // the joined file is exactly the sentence clips' frames, under the whole reply's key
    const joined = await p.files.read(wholeClip());
    // Asks for the sentences again, which may add requests of its own; the counter is therefore
    // read afresh before the replay below.
    const parts = await Promise.all(
      sentences.map(
        async (s) =>
          (await SoundsPlayUtils.downloadVoiceAction(
            s,
            SoundsPlayUtils.getVoiceStatus('en-US', false),
          ))!,
      ),
    );
    expect(joined).toEqual(joinMp3(parts));
    expect(await sentenceClips()).toEqual([]);
    // the reply's play button then finds one file: no request, that file plays
    const before = synth.count(synthPath());
    await SoundsPlayUtils.soundsPlayWithText('en-US', whole, { isRolePlaying: true });
    expect(synth.count(synthPath())).toBe(before);
    expect(p.audio.playing?.path).toBe(wholeClip());
    synth.stop();
  });

  // The first stop reaches the queue through its player listener, the second directly.
  it.each([
    ['a stop of the player', () => SoundsPlayUtils.stopGlobalAudioPlayer()],
    ['the queue stopped by its room', (q: SentenceQueue) => q.stop()],
  ])('%s drops what is pending: nothing more plays, nothing is joined', async (_name, stop) => {
    const queue = new SentenceQueue('en-US');
    const next = p.audio.nextPlaying();
    queue.push(whole, true);
    const first = await next;
    stop(queue);
    // `q.stop()` leaves the current clip to the player, and the folder is kept while that clip
    // plays. Without this end `done` would not settle in the second case.
    first.complete();
    await expect(queue.done).resolves.toBe('stopped');
    expect(p.audio.players).toHaveLength(1);
    expect(await sentenceClips()).toEqual([]);
    expect(await p.files.stat(wholeClip())).toBeUndefined();
  });

  it('a clip synthesised after a stop stays silent', async () => {
    // The delay keeps the first request open long enough for the stop to arrive before its audio.
    server.server.faults.set(synthPath(), { delayMs: 300, times: 1 });
    const synth = countRequests(server);
    const queue = new SentenceQueue('en-US');
    queue.push(whole, true);
    await vi.waitFor(() => expect(synth.count(synthPath())).toBe(1));
    SoundsPlayUtils.stopGlobalAudioPlayer();
    // Settles after the delayed request has ended: the queue waits for a running synthesis so that
    // a clip written late is deleted with the folder.
    await expect(queue.done).resolves.toBe('stopped');
    expect(p.audio.players).toEqual([]);
    expect(await sentenceClips()).toEqual([]);
    synth.stop();
  });

  it('another clip taking the player between sentences stops the queue', async () => {
    const queue = new SentenceQueue('en-US');
    let next = p.audio.nextPlaying();
    queue.push(whole, true);
    const first = await next;
    next = p.audio.nextPlaying();
    first.complete();
    const second = await next;
    expect(clipIndex(second)).toBe('1');
    // the learner plays something else: it takes the player, and the queue gives way
    next = p.audio.nextPlaying();
    // The second sentence is still playing here, so the queue has already spoken and a new player
    // makes it stop.
    await SoundsPlayUtils.soundsPlayWithText('en-US', 'Something else entirely.');
    const other = await next;
    expect(other.path).not.toContain(CachePaths.sentencePlayRoot);
    other.complete();
    await expect(queue.done).resolves.toBe('stopped');
    const ours = p.audio.players.filter((pl) => pl.path?.includes(CachePaths.sentencePlayRoot));
    // Sentences 0 and 1 were played; the third must not start after the other clip ends.
    expect(ours).toHaveLength(2);
  });

  it('a failed sentence is skipped, said once, and nothing is joined: a replay synthesises the whole', async () => {
    // Holds the first request open so the fault can be swapped before the second is sent, as the
    // queue sends one at a time.
    server.server.faults.set(synthPath(), { delayMs: 200, times: 1 });
    const synth = countRequests(server);
    const toasts = toastHost.history.length;
    const queue = new SentenceQueue('en-US');
    let next = p.audio.nextPlaying();
    queue.push(whole, true);
    await vi.waitFor(() => expect(synth.count(synthPath())).toBe(1));
    // the next request, the second sentence's, fails
    server.server.faults.set(synthPath(), { status: 500, times: 1 });
    const first = await next;
    await vi.waitFor(() => expect(synth.count(synthPath())).toBe(2));
    next = p.audio.nextPlaying();
    first.complete();
    const third = await next;
    // After clip 0 the queue steps to index 1, finds it failed and moves to 2, which is requested
    // only then: while clip 0 played, 2 was more than one ahead.
    expect(clipIndex(third)).toBe('2');
    third.complete();
    await expect(queue.done).resolves.toBe('played');
    // Counted from the history length noted at the start, so earlier toasts do not matter.
    expect(toastHost.history.slice(toasts).map((t) => t.message)).toEqual([noVoiceMessage]);
    expect(await p.files.stat(wholeClip())).toBeUndefined();
    expect(await sentenceClips()).toEqual([]);
    const before = synth.count(synthPath());
    await SoundsPlayUtils.soundsPlayWithText('en-US', whole, { isRolePlaying: true });
    // Two good clips exist, but one failed sentence prevents the join, so the replay needs one
    // request for the whole text.
    expect(synth.count(synthPath())).toBe(before + 1);
    synth.stop();
  });
});
