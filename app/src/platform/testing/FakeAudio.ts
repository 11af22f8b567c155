import { WavRecorder, type CaptureSource } from '../audio/WavRecorder';
import {
  AudioPlayError,
  recordSampleRate,
  type AudioPlayer,
  type AudioRecorder,
  type AudioService,
  type PermissionService,
  type PermissionStatus,
  type PlayerOutcome,
  type PlayRefusal,
} from '../audio/types';
import type { FileStore } from '../storage/types';
import { FakeVoiceActivity } from './FakeVoiceActivity';

/** A player that plays nothing: the test ends its clip with `complete()` or `fail()`. */
export class FakeAudioPlayer implements AudioPlayer {
  readonly outcome: Promise<PlayerOutcome>;
  private settle!: (o: PlayerOutcome) => void;
  path: string | undefined;
  rate: number | undefined;
  playing = false;
  released = false;

  constructor(
    readonly playerId: string,
    private readonly audio: FakeAudio,
  ) {
    this.outcome = new Promise((resolve) => (this.settle = resolve));
  }

  async play(path: string, rate: number): Promise<void> {
    const stat = await this.audio.files.stat(path);
    if (!stat || stat.kind !== 'file') throw new AudioPlayError('unplayable', `no file ${path}`);
    this.path = path;
    this.rate = rate;
    const refusal = this.audio.refuseNextPlay;
    if (refusal) {
      this.audio.refuseNextPlay = undefined;
      throw new AudioPlayError(refusal, `play refused (${refusal})`);
    }
    if (this.released) return;
    this.playing = true;
    this.audio.notifyPlaying(this);
  }

  /** The clip played to its end. */
  complete(): void {
    if (this.released || !this.playing) return;
    this.playing = false;
    this.settle('completed');
  }

  /** A media error while playing. */
  fail(): void {
    if (this.released || !this.playing) return;
    this.playing = false;
    this.settle('failed');
  }

  async release(): Promise<void> {
    this.released = true;
    this.playing = false;
  }
}

/** Samples handed in by the test, as if the microphone had captured them. */
export class FakeCapture implements CaptureSource {
  private deliver: ((s: Int16Array) => void) | undefined;
  started = false;
  stopped = false;
  /** Makes the next start fail, as a microphone taken by another app. */
  failStart: Error | undefined;

  async start(onSamples: (samples: Int16Array) => void): Promise<void> {
    if (this.failStart) throw this.failStart;
    this.deliver = onSamples;
    this.started = true;
  }

  async stop(): Promise<void> {
    this.stopped = true;
    this.deliver = undefined;
  }

  /** Delivers `ms` of a 440 Hz tone in 10 ms blocks (the last one shorter). */
  capture(ms: number): void {
    let left = Math.round((ms * recordSampleRate) / 1000);
    while (left > 0 && this.deliver) {
      const n = Math.min(160, left);
      const block = new Int16Array(n);
      for (let i = 0; i < n; i++)
        block[i] = Math.round(8000 * Math.sin((2 * Math.PI * 440 * i) / recordSampleRate));
      this.deliver(block);
      left -= n;
    }
  }
}

/** Permissions whose answers the test sets; counts what was asked. */
export class FakePermissions implements PermissionService {
  microphone: PermissionStatus = 'granted';
  /** What the next microphone prompt answers (the prompt only runs while the status is "denied"). */
  microphoneAnswer: PermissionStatus = 'granted';
  photos: PermissionStatus = 'granted';
  photosAnswer: PermissionStatus = 'granted';
  microphoneRequests = 0;
  photoRequests = 0;
  settingsOpened = 0;
  /** Holds each microphone prompt open until `answerPrompt()` when true. */
  holdPrompts = false;
  private pending: Array<() => void> = [];

  async microphoneStatus(): Promise<PermissionStatus> {
    return this.microphone;
  }

  async requestMicrophone(): Promise<PermissionStatus> {
    this.microphoneRequests += 1;
    if (this.holdPrompts) await new Promise<void>((resolve) => this.pending.push(resolve));
    if (this.microphone === 'denied') this.microphone = this.microphoneAnswer;
    return this.microphone;
  }

  /** Lets every held prompt answer. */
  answerPrompt(): void {
    const waiting = this.pending;
    this.pending = [];
    for (const resolve of waiting) resolve();
  }

  get pendingPrompts(): number {
    return this.pending.length;
  }

  async photosStatus(): Promise<PermissionStatus> {
    return this.photos;
  }

  async requestPhotos(): Promise<PermissionStatus> {
    this.photoRequests += 1;
    if (this.photos === 'denied') this.photos = this.photosAnswer;
    return this.photos;
  }

  async openAppSettings(): Promise<boolean> {
    this.settingsOpened += 1;
    return true;
  }
}

/** The audio of a test: players and recorders the test drives, real files in the fake file store. */
export class FakeAudio implements AudioService {
  readonly players: FakeAudioPlayer[] = [];
  readonly recorders: Array<{ recorder: AudioRecorder; capture: FakeCapture }> = [];
  readonly permissions = new FakePermissions();
  /** Makes the next `play` reject: "refused" as an autoplay rule, "unplayable" as a broken file. */
  refuseNextPlay: PlayRefusal | undefined;
  /** Makes the next recorder's microphone fail to open. */
  failNextCapture: Error | undefined;
  readonly voiceActivity = new FakeVoiceActivity();
  /** counts the loads of voice activity (the web one loads its model and assets then) */
  voiceActivityLoads = 0;
  private hiddenListeners = new Set<() => void>();
  private shownListeners = new Set<() => void>();
  private playingWaiters: Array<(p: FakeAudioPlayer) => void> = [];

  constructor(readonly files: FileStore) {}

  createPlayer(playerId: string): AudioPlayer {
    const player = new FakeAudioPlayer(playerId, this);
    this.players.push(player);
    return player;
  }

  createRecorder(): AudioRecorder {
    const capture = new FakeCapture();
    capture.failStart = this.failNextCapture;
    this.failNextCapture = undefined;
    const recorder = new WavRecorder(capture, this.files);
    this.recorders.push({ recorder, capture });
    return recorder;
  }

  onPageHidden(listener: () => void): () => void {
    this.hiddenListeners.add(listener);
    return () => this.hiddenListeners.delete(listener);
  }

  warmUps = 0;

  async warmUp(): Promise<boolean> {
    this.warmUps += 1;
    return true;
  }

  onPageShown(listener: () => void): () => void {
    this.shownListeners.add(listener);
    return () => this.shownListeners.delete(listener);
  }

  async loadVoiceActivity(): Promise<FakeVoiceActivity> {
    this.voiceActivityLoads += 1;
    return this.voiceActivity;
  }

  /** The page went to the background. */
  hidePage(): void {
    for (const l of [...this.hiddenListeners]) l();
  }

  /** The page came back to the front. */
  showPage(): void {
    for (const l of [...this.shownListeners]) l();
  }

  /** The player that is playing now, if any. */
  get playing(): FakeAudioPlayer | undefined {
    return this.players.find((p) => p.playing);
  }

  /** Resolves with the next player that starts playing. */
  nextPlaying(): Promise<FakeAudioPlayer> {
    return new Promise((resolve) => this.playingWaiters.push(resolve));
  }

  /** The newest recorder's capture. */
  get capture(): FakeCapture | undefined {
    return this.recorders.at(-1)?.capture;
  }

  notifyPlaying(player: FakeAudioPlayer): void {
    const waiters = this.playingWaiters;
    this.playingWaiters = [];
    for (const w of waiters) w(player);
  }
}
