/*
 * Drives the recorder controller against the test platform, where `capture` feeds in sound by the
 * millisecond, so limits and file lengths can be checked exactly. `openRecorder` supplies an
 * opened controller and a host that logs its callbacks; a case then captures, sends, cancels or
 * closes, and looks at the log, the toasts and the stored file. Two rules run through the cases: a
 * recording ends once, and a cancel deletes the file before the host is told.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { decodeWav } from '../../../platform/audio';
import type { TestPlatform } from '../../../platform/testing';
import { toastHost } from '../../../platform/ui/toastHost';
import { setUpApp } from '../../data/network/testing/localServer';
import { microphoneUnavailableMessage } from '../utils/PermissionsUtils';
import { SoundsPlayUtils } from '../utils/SoundsPlayUtils';
import {
  RecordVoiceController,
  recordTimeText,
  recordTooShortMessage,
} from './RecordVoiceController';

let p: TestPlatform;

beforeEach(async () => {
  SoundsPlayUtils.reset();
  p = (await setUpApp('http://127.0.0.1:9')).platform;
});

interface Host {
  sent: string[];
  cancelled: number;
  /** whether the file still existed when the host heard of the cancel */
  fileAtCancel: boolean[];
  /** the host's look at the file, to await before reading `fileAtCancel` */
  looked: Promise<void>[];
}

/**
 * The start delay of 0 skips the settling timer. `open` returns without waiting for the recorder's
 * start, so `whenStarted` is awaited too; a failed start has then already been reported.
 */
async function openRecorder(): Promise<{ c: RecordVoiceController; host: Host }> {
  const host: Host = { sent: [], cancelled: 0, fileAtCancel: [], looked: [] };
  const c: RecordVoiceController = new RecordVoiceController(
    {
      onSend: (path) => host.sent.push(path),
      onCancel: () => {
        host.cancelled += 1;
        // The look at the file begins inside the callback itself, at the moment of the cancel;
        // only its answer is awaited later.
        host.looked.push(
          p.files.stat(c.recordPath).then((s) => void host.fileAtCancel.push(s !== undefined)),
        );
      },
    },
    0,
  );
  await c.open();
  await c.whenStarted();
  return { c, host };
}

const capture = (ms: number) => p.audio.capture?.capture(ms);
/**
 * The history holds earlier toasts as well, so a case notes its length first and compares only
 * what came after.
 */
const toastsSince = (n: number) => toastHost.history.slice(n).map((t) => t.message);

describe('RecordVoiceController', () => {
  it('opening silences the role and records to the recording path', async () => {
    const clip = 'cache/sound_play/userId_0/roleId_0/a.mp3';
    await p.files.write(clip, new Uint8Array([0xff, 0xfb, 0, 0]));
    await SoundsPlayUtils.playAudioByPath(clip, { isRolePlaying: true });
    const speaking = p.audio.playing;
    const { c } = await openRecorder();
    expect(speaking?.released).toBe(true);
    expect(c.isInitializing).toBe(false);
    expect(c.recordPath).toMatch(/^cache\/record\/userId_0\/roleId_0\/\d{13}\.wav$/);
  });

  it.each([
    ['499 ms is refused and recording goes on', 499, false],
    ['500 ms is sent', 500, true],
  ])('%s', async (_why, ms, sent) => {
    const { c, host } = await openRecorder();
    const before = toastHost.history.length;
    capture(ms);
    await c.sendRecordAction();
    if (!sent) {
      expect(toastsSince(before)).toEqual([recordTooShortMessage]);
      expect(host.sent).toEqual([]);
      // The refused send did not end the recording: 499 ms plus this 1 ms reaches the 500 ms
      // minimum.
      capture(1);
      await c.sendRecordAction();
    }
    expect(host.sent).toEqual([c.recordPath]);
    const wav = decodeWav(await p.files.read(c.recordPath));
    expect(wav).toMatchObject({ sampleRate: 16000, channels: 1, bitsPerSample: 16 });
    // 16000 samples a second are 16 per millisecond, so 500 ms give 8000 samples.
    expect(wav?.samples.length).toBe(16 * 500);
  });

  it('progress gives whole seconds and milliseconds', async () => {
    const { c } = await openRecorder();
    // 65,432 ms is floored to 65 whole seconds, shown as one minute and five seconds.
    capture(65_432);
    expect([c.recordTime, c.recordMillTime, recordTimeText(c.recordTime)]).toEqual([
      65,
      65_432,
      '01:05',
    ]);
  });

  it('at 90 s the recorder stops by itself; sending still delivers the whole file', async () => {
    const { c, host } = await openRecorder();
    capture(90_000);
    expect(c.isLimitReached).toBe(true);
    capture(5_000); // the microphone is closed: nothing more is kept
    await c.sendRecordAction();
    // Progress itself never writes 90 to `recordTime`; it is set once the stop at the limit has
    // resolved.
    expect(c.recordTime).toBe(90);
    expect(host.sent).toHaveLength(1);
    expect(decodeWav(await p.files.read(c.recordPath))?.samples.length).toBe(16 * 90_000);
  });

  it('cancel deletes the file before the host hears of it, also after the limit wrote it', async () => {
    const { c, host } = await openRecorder();
    capture(90_000);
    // Waits for the stop that the limit began, so the file is known to exist before the cancel has
    // to delete it.
    await p.audio.recorders[0]?.recorder.stop();
    expect(await p.files.stat(c.recordPath)).toBeDefined();
    await c.cancelAction();
    await Promise.all(host.looked);
    expect(host.cancelled).toBe(1);
    expect(host.fileAtCancel).toEqual([false]);
  });

  it.each([
    ['send then cancel: the send wins, the file stays', ['send', 'cancel'], [1, 0], true],
    ['cancel then send: the cancel wins, nothing is written', ['cancel', 'send'], [0, 1], false],
  ] as const)('%s', async (_why, taps, [sends, cancels], fileKept) => {
    const { c, host } = await openRecorder();
    capture(1_000);
    // Both actions are called before either is awaited. The first sets `ended` before its first
    // await, so the second returns at once.
    await Promise.all(taps.map((t) => (t === 'send' ? c.sendRecordAction() : c.cancelAction())));
    // Closing after a send or cancel must not add a second callback, hence the exact counts below.
    await c.close();
    expect([host.sent.length, host.cancelled]).toEqual([sends, cancels]);
    expect((await p.files.stat(c.recordPath)) !== undefined).toBe(fileKept);
  });

  it('closed without send or cancel (back on the sheet): the cancel path runs', async () => {
    const { c, host } = await openRecorder();
    capture(2_000);
    await c.close();
    expect(host.cancelled).toBe(1);
    expect(await p.files.stat(c.recordPath)).toBeUndefined();
    expect(p.audio.capture?.stopped).toBe(true);
  });

  it('the page hidden stops recording and keeps the file for send', async () => {
    const { c, host } = await openRecorder();
    capture(1_500);
    p.audio.hidePage();
    expect(c.isStopped).toBe(true);
    // Sound after the page was hidden must not count: the file holds 1,500 ms, not 4,500.
    capture(3_000);
    await c.sendRecordAction();
    expect(decodeWav(await p.files.read(host.sent[0] ?? ''))?.samples.length).toBe(16 * 1_500);
  });

  it('without the microphone the view stays initialising and sending is refused', async () => {
    // Only 'denied' leads to a permission request; with this status `open` returns before a
    // recorder is created.
    p.audio.permissions.microphone = 'permanentlyDenied';
    const { c, host } = await openRecorder();
    expect(c.isInitializing).toBe(true);
    expect(p.audio.recorders).toEqual([]);
    const before = toastHost.history.length;
    // Without a recorder the captured time counts as 0, so the answer is the same toast as for a
    // short recording.
    await c.sendRecordAction();
    expect(toastsSince(before)).toEqual([recordTooShortMessage]);
    expect(host.sent).toEqual([]);
  });

  it('a microphone another app holds: the learner is told and the recorder closes', async () => {
    p.audio.failNextCapture = new DOMException('Could not start audio source', 'NotReadableError');
    const before = toastHost.history.length;
    const { c, host } = await openRecorder();
    expect(toastsSince(before)).toEqual([microphoneUnavailableMessage]);
    expect(host.cancelled).toBe(1);
    // The failed start has already ended the recording, so neither call reaches the host again.
    await c.sendRecordAction();
    await c.cancelAction();
    expect(host).toMatchObject({ sent: [], cancelled: 1 });
  });

  it('nothing plays while the recorder is open; after closing it does', async () => {
    const clip = 'cache/sound_play/userId_0/roleId_0/b.mp3';
    await p.files.write(clip, new Uint8Array([0xff, 0xfb, 0, 0]));
    const { c } = await openRecorder();
    // The open recorder blocks this playback; `close` lifts the block, after which the same clip
    // plays.
    await SoundsPlayUtils.playAudioByPath(clip);
    expect(p.audio.playing).toBeUndefined();
    await c.close();
    await SoundsPlayUtils.playAudioByPath(clip);
    expect(p.audio.playing?.path).toBe(clip);
  });
});
