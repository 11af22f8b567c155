import type { VoiceActivityService } from './voiceActivity';

/** Why a clip did not start: an autoplay rule refused it, or the file is not playable audio. */
export type PlayRefusal = 'refused' | 'unplayable';

export class AudioPlayError extends Error {
  constructor(
    readonly reason: PlayRefusal,
    message: string,
  ) {
    super(message);
    this.name = 'AudioPlayError';
  }
}

/** How a started clip ended: played to its end, or broke off with a media error. */
export type PlayerOutcome = 'completed' | 'failed';

/** One player for one clip; a released player is never reused. */
export interface AudioPlayer {
  readonly playerId: string;
  /**
   * Plays the file at `path` (relative to the documents directory) at `rate`. Resolves once it
   * plays; rejects with an `AudioPlayError`.
   */
  play(path: string, rate: number): Promise<void>;
  /** Settles once, when a started clip ends; never for a released player. */
  readonly outcome: Promise<PlayerOutcome>;
  /** Stops and frees the player; safe to call more than once. */
  release(): Promise<void>;
}

export const recordSampleRate = 16_000;

export interface RecordingResult {
  path: string;
  /** Measured from the samples captured. */
  durationMs: number;
}

/**
 * Records the microphone into a 16 kHz mono 16-bit PCM WAV file. The file is complete once
 * `stop` resolves; after `deleteRecord` nothing is written any more.
 */
export interface AudioRecorder {
  /** Starts capturing for `path`; `onProgress` gets the elapsed microseconds about every 10 ms. */
  start(path: string, onProgress: (elapsedUs: number) => void): Promise<void>;
  /** Stops and writes the file; undefined when nothing was recording or it was deleted. */
  stop(): Promise<RecordingResult | undefined>;
  /** Stops without writing and deletes the file at `path`. */
  deleteRecord(path: string): Promise<void>;
  /** Elapsed time of the samples captured so far. */
  readonly elapsedMs: number;
  readonly isRecording: boolean;
}

/**
 * As the permission prompts know it: "denied" may still be asked, "permanentlyDenied" not;
 * "unavailable": the permission is not what stops it (no microphone, or another app holds it).
 */
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'unavailable';

export interface PermissionService {
  microphoneStatus(): Promise<PermissionStatus>;
  requestMicrophone(): Promise<PermissionStatus>;
  /** Reading pictures for the avatar (storage or photos on Android). */
  photosStatus(): Promise<PermissionStatus>;
  requestPhotos(): Promise<PermissionStatus>;
  /** Opens the app's page of the system settings; false where there is none (a browser). */
  openAppSettings(): Promise<boolean>;
}

/** Playback, recording and the microphone permission. */
export interface AudioService {
  createPlayer(playerId: string): AudioPlayer;
  createRecorder(): AudioRecorder;
  readonly permissions: PermissionService;
  /** Calls `listener` whenever the page is hidden (app in background, screen off); returns the unsubscribe. */
  onPageHidden(listener: () => void): () => void;
  /**
   * Sets up the media pipeline once, playing nothing, so that the first clip of a session starts
   * without that cost: true once it is set up, false when it could not be (nothing else changes).
   * Never rejects.
   */
  warmUp(): Promise<boolean>;
  /** Calls `listener` whenever the page is shown again; returns the unsubscribe. */
  onPageShown(listener: () => void): () => void;
  /** Voice activity detection, loaded the first time it is asked for (model, runtime, worklet). */
  loadVoiceActivity(): Promise<VoiceActivityService>;
}
