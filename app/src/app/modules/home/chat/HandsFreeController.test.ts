/*
 * Drives the hands-free controller with a small observable room and a fake voice detector, then
 * checks its state, the detector's mode, the status text and the recordings handed to the room.
 * `open` builds the app with the switch on and fills the shared `p`, `room` and `h`, so it has to
 * run before the detector is used. Time is fake throughout: listening is expected only after the
 * settling pause has been advanced. Tests that need a failure while arming do the steps of `open`
 * themselves.
 */
import { makeAutoObservable } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeWav, MicrophoneRefusedError } from '../../../../platform/audio';
import { nav } from '../../../../platform/navigation';
import type { FakeVoiceDetector, TestPlatform } from '../../../../platform/testing';
import { toastHost } from '../../../../platform/ui/toastHost';
import { SoundsPlayUtils } from '../../../common/utils/SoundsPlayUtils';
import { StorageKeys } from '../../../data/local/store/StorageKeys';
import { StorageService } from '../../../data/local/store/StorageService';
import { setUpApp } from '../../../data/network/testing/localServer';
import {
  HandsFreeController,
  handsFreeBargeInText,
  handsFreeDetector,
  handsFreePausedText,
  handsFreeTiming,
  handsFreeUnavailableMessage,
  type HandsFreeRoom,
} from './HandsFreeController';

/**
 * Offers just the four flags the controller watches and a `sendTurn` that records the path. It
 * never changes a flag itself, so each test decides what the room does next.
 */
class FakeRoom implements HandsFreeRoom {
  isAnswering = false;
  isUploading = false;
  isRoleSpeaking = false;
  isCovered = false;
  readonly sent: string[] = [];
  constructor() {
    // Makes the flags observable, so the controller can react when a test changes one.
    makeAutoObservable(this);
  }
  sendTurn(path: string): void {
    this.sent.push(path);
  }
  /**
   * Runs as one action, so reactions see several flags change together and never a half-updated
   * room.
   */
  set(
    fields: Partial<Pick<FakeRoom, 'isAnswering' | 'isUploading' | 'isRoleSpeaking' | 'isCovered'>>,
  ) {
    Object.assign(this, fields);
  }
}

let p: TestPlatform;
let room: FakeRoom;
let h: HandsFreeController;

/**
 * `prefs` is spread last, so a test can add to or override the two stored settings.
 */
async function open(prefs: Record<string, boolean> = {}) {
  const app = await setUpApp('http://127.0.0.1:9', {
    [StorageKeys.roleHandsFree]: true,
    [StorageKeys.audioPermissionAlert]: false,
    ...prefs,
  });
  p = app.platform;
  room = new FakeRoom();
  h = new HandsFreeController(room);
  h.onInit();
  // Advancing by 0 lets awaited work finish without using up the settling pause, which is why the
  // state right after `open` is still 'waiting'.
  await vi.advanceTimersByTimeAsync(0);
}

/**
 * Looked up at each use, because the detector exists only once the controller has armed.
 */
const detector = () => p.audio.voiceActivity.detector as FakeVoiceDetector;
/** Lets the room settle: the pause after the role's voice, and whatever was awaited. */
const settle = () => vi.advanceTimersByTimeAsync(handsFreeTiming.settleMs);

// Fake time starts before any controller is made, so its timers are fake too.
beforeEach(() => {
  vi.useFakeTimers();
  // The player state is static and would otherwise carry over from one test to the next.
  SoundsPlayUtils.reset();
});
afterEach(() => {
  // Also runs after the test that closes the controller itself, so `onClose` must bear a second
  // call.
  h.onClose();
  vi.useRealTimers();
});

describe('HandsFreeController', () => {
  it('arms, listens once the room is free, and sends a spoken turn through the room', async () => {
    await open();
    expect(p.audio.voiceActivityLoads).toBe(1);
    expect(detector().settings).toEqual(handsFreeDetector);
    expect(h.state).toBe('waiting');
    await settle();
    expect(h.state).toBe('listening');
    expect(detector().mode).toBe('normal');
    expect(h.statusText).toBe('正在聆听，请说话');

    expect(detector().speak()).toBe(true);
    expect(h.state).toBe('speaking');
    detector().stopSpeaking(1200);
    await vi.waitFor(() => expect(room.sent).toHaveLength(1));
    const wav = decodeWav(await p.files.read(room.sent[0]!));
    expect(wav).toMatchObject({ sampleRate: 16_000, channels: 1, bitsPerSample: 16 });
    // At 16,000 samples a second, 1 ms is 16 samples. The 1200 ms spoken plus 400 and 200 ms make
    // 1800 ms, or 28,800 samples.
    expect(wav!.samples.length).toBe(16 * (400 + 1200 + 200));
    expect(room.sent[0]).toMatch(/^cache\/record\/userId_0\/roleId_0\/\d+\.wav$/);
    // The state follows the room's flag, not the sending, so the test has to raise it by hand.
    room.set({ isUploading: true });
    expect([h.state, detector().mode]).toEqual(['uploading', 'idle']);
  });

  // Each row gives the room's flags, extra settings, then the expected state, detector mode and
  // status text. 'idle' hears without judging, whereas 'off' gives up the microphone; 'strict'
  // needs the barge-in setting.
  it.each([
    [
      'a reply on its way: waiting, the sound not judged',
      { isAnswering: true },
      {},
      'waiting',
      'idle',
      '等待回复…',
    ],
    ['a recording being transcribed', { isUploading: true }, {}, 'uploading', 'idle', '正在识别…'],
    ['the role speaking: waiting', { isRoleSpeaking: true }, {}, 'waiting', 'idle', '等待回复…'],
    [
      'the role speaking, barge-in on: listened to strictly',
      { isRoleSpeaking: true },
      { [StorageKeys.roleBargeIn]: true },
      'waiting',
      'strict',
      handsFreeBargeInText,
    ],
    [
      'a sheet, panel, page or the keyboard over the room: the microphone released',
      { isCovered: true },
      {},
      'waiting',
      'off',
      handsFreePausedText,
    ],
  ] as const)('%s', async (_name, roomState, prefs, state, mode, text) => {
    await open(prefs);
    await settle();
    room.set(roomState);
    // Waits out a full pause to show that the state holds and does not slip back to listening.
    await settle();
    expect([h.state, detector().mode, h.statusText]).toEqual([state, mode, text]);
    // free again: listening after the settling pause, not before
    room.set({ isAnswering: false, isUploading: false, isRoleSpeaking: false, isCovered: false });
    // Checked 50 ms before the pause ends and again right at its end, which pins down its length.
    await vi.advanceTimersByTimeAsync(handsFreeTiming.settleMs - 50);
    expect(h.state).not.toBe('listening');
    await vi.advanceTimersByTimeAsync(50);
    expect([h.state, detector().mode]).toEqual(['listening', 'normal']);
  });

  it('the page in the background pauses listening, and its return resumes it', async () => {
    await open();
    await settle();
    p.audio.hidePage();
    expect([h.isPaused, detector().mode]).toEqual([true, 'off']);
    // False means the speech was not taken up, as the microphone is released while the page is
    // hidden.
    expect(detector().speak()).toBe(false);
    p.audio.showPage();
    await settle();
    expect([h.state, detector().mode]).toEqual(['listening', 'normal']);
  });

  // One millisecond under the minimum tests the edge itself. The endings are functions because the
  // detector does not exist until `open` has run.
  it.each([
    ['a turn under 500 ms', () => detector().stopSpeaking(handsFreeTiming.minTurnMs - 1)],
    ['a misfire', () => detector().misfire()],
  ])('%s is dropped back to listening, nothing sent', async (_name, end) => {
    await open();
    await settle();
    detector().speak();
    end();
    await vi.advanceTimersByTimeAsync(0);
    expect([h.state, room.sent]).toEqual(['listening', []]);
  });

  it('listening rests after 30 s without speech, and resumes when asked', async () => {
    await open();
    await settle();
    // The rest also releases the microphone, so speech alone cannot end it; `resume` has to be
    // called.
    await vi.advanceTimersByTimeAsync(handsFreeTiming.restAfterMs);
    expect([h.state, detector().mode]).toEqual(['resting', 'off']);
    expect(h.statusText).toContain('继续聆听');
    h.resume();
    await settle();
    expect([h.state, detector().mode]).toEqual(['listening', 'normal']);
  });

  it('a turn ends at the recorder’s 90 s', async () => {
    await open();
    await settle();
    // `stopSpeaking` is never called, so only the time limit can end the turn, and what was said
    // is still sent.
    detector().speak();
    await vi.advanceTimersByTimeAsync(handsFreeTiming.turnLimitMs);
    await vi.waitFor(() => expect(room.sent).toHaveLength(1));
  });

  it('listening is not recording: a clip plays while listening, none while a turn is spoken', async () => {
    await open();
    await settle();
    await p.files.write('cache/sound_play/a.mp3', new Uint8Array([0xff, 0xfb, 0x90, 0x44]));
    await SoundsPlayUtils.initGlobalAudioPlayer('cache/sound_play/a.mp3', 1, true);
    expect(p.audio.playing).toBeDefined();
    detector().speak();
    // the turn stopped the clip, and nothing starts while it is spoken
    expect(p.audio.playing).toBeUndefined();
    // A clip asked for during a turn is dropped quietly: the call resolves and no player appears.
    await SoundsPlayUtils.initGlobalAudioPlayer('cache/sound_play/a.mp3', 1, true);
    expect(p.audio.playing).toBeUndefined();
    // 800 ms is above the minimum, so this ends as a real turn, and playback is allowed again
    // afterwards.
    detector().stopSpeaking(800);
    await vi.advanceTimersByTimeAsync(0);
    await SoundsPlayUtils.initGlobalAudioPlayer('cache/sound_play/a.mp3', 1, true);
    expect(p.audio.playing).toBeDefined();
  });

  it('barge-in: speech while the role speaks stops it and starts the turn', async () => {
    await open({ [StorageKeys.roleBargeIn]: true });
    await p.files.write('cache/sound_play/a.mp3', new Uint8Array([0xff, 0xfb, 0x90, 0x44]));
    await SoundsPlayUtils.initGlobalAudioPlayer('cache/sound_play/a.mp3', 1, true);
    const playing = p.audio.playing!;
    // Both flags are set on purpose: a pending reply alone gives 'idle', but with barge-in on, the
    // speaking role takes precedence and the mode is 'strict'.
    room.set({ isAnswering: true, isRoleSpeaking: true });
    expect(detector().mode).toBe('strict');
    detector().speak();
    expect([h.state, playing.released]).toEqual(['speaking', true]);
    // The room becoming free in the middle of the turn must not cut it short; the turn is still
    // sent.
    room.set({ isAnswering: false, isRoleSpeaking: false });
    detector().stopSpeaking(900);
    await vi.waitFor(() => expect(room.sent).toHaveLength(1));
  });

  it('without barge-in, speech while the role speaks is not heard', async () => {
    await open();
    room.set({ isRoleSpeaking: true });
    expect(detector().speak()).toBe(false);
  });

  // The last column counts detectors made: 0 when the permission check already fails, 1 when the
  // refusal comes as the microphone opens.
  it.each([
    [
      'the permission refused: the settings dialog',
      (pl: TestPlatform) => (pl.audio.permissions.microphone = 'permanentlyDenied'),
      'dialog',
      0,
    ],
    [
      'the microphone refused as it opened: the settings dialog',
      (pl: TestPlatform) => (pl.audio.voiceActivity.failNextStart = new MicrophoneRefusedError()),
      'dialog',
      1,
    ],
  ])('%s, and the switch turns itself off', async (_name, refuse, top, detectors) => {
    const app = await setUpApp('http://127.0.0.1:9', {
      [StorageKeys.roleHandsFree]: true,
      [StorageKeys.audioPermissionAlert]: false,
    });
    p = app.platform;
    // Has to happen before `onInit`, which arms at once; that is why `open` is not used here.
    refuse(p);
    room = new FakeRoom();
    h = new HandsFreeController(room);
    h.onInit();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.state).toBe('off');
    // The stored setting is cleared too, so the next room does not run into the same refusal.
    expect(StorageService.to.getBool(StorageKeys.roleHandsFree)).toBe(false);
    expect(nav().top?.kind).toBe(top);
    expect(p.audio.voiceActivity.detectors).toHaveLength(detectors);
  });

  it('a detector that cannot load says so and turns the switch off', async () => {
    const app = await setUpApp('http://127.0.0.1:9', {
      [StorageKeys.roleHandsFree]: true,
      [StorageKeys.audioPermissionAlert]: false,
    });
    p = app.platform;
    // A plain error, not `MicrophoneRefusedError`, leads to a toast and not to the settings
    // dialog.
    p.audio.voiceActivity.failNextStart = new Error('no model');
    room = new FakeRoom();
    h = new HandsFreeController(room);
    h.onInit();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.state).toBe('off');
    expect(toastHost.history.at(-1)?.message).toBe(handsFreeUnavailableMessage);
  });

  it('the switch turned off in the settings ends the session when the room is shown again', async () => {
    await open();
    await settle();
    room.set({ isCovered: true });
    // Changed while the room is covered, as on a settings page; the end of the session is expected
    // once the cover is gone.
    await StorageService.to.setBool(StorageKeys.roleHandsFree, false);
    room.set({ isCovered: false });
    await vi.advanceTimersByTimeAsync(0);
    expect([h.state, detector().closed]).toEqual(['off', true]);
  });

  it('closing the room closes the detector: nothing is heard or sent any more', async () => {
    await open();
    await settle();
    h.onClose();
    expect(detector().closed).toBe(true);
    expect(detector().speak()).toBe(false);
    expect(room.sent).toEqual([]);
  });

  it('off by default: nothing is loaded', async () => {
    const app = await setUpApp('http://127.0.0.1:9');
    p = app.platform;
    room = new FakeRoom();
    h = new HandsFreeController(room);
    h.onInit();
    // A whole second goes by to show that nothing is loaded late either.
    await vi.advanceTimersByTimeAsync(1000);
    expect([h.state, h.statusText, p.audio.voiceActivityLoads]).toEqual(['off', '', 0]);
  });
});
