// Voice activity detection: the microphone pipeline of a hands-free conversation, loaded on demand.

/** How speech is told from noise: not at all (the microphone kept open), ordinarily, or strictly. */
export type VoiceDetectMode = 'idle' | 'normal' | 'strict';

export interface VoiceDetectorSettings {
  /** silence after speech that ends a turn */
  silenceMs: number;
  /** audio kept from before the speech began, so its first syllable is in the turn */
  preRollMs: number;
  /** audio kept after the last speech */
  trailMs: number;
}

/** One spoken turn, cut from the raw microphone (no voice processing: it is scored). */
export interface VoiceTurn {
  /** 16 kHz mono 16-bit samples: the pre-roll, the speech and its trail */
  samples: Int16Array;
  /** from the first to the last frame of speech */
  speechMs: number;
}

export interface VoiceActivityListener {
  /** Speech began and its turn is being captured (strict mode: once it lasted long enough). */
  onSpeechStart(): void;
  /** The turn ended with enough silence after it (or by `endTurn`). */
  onSpeechEnd(turn: VoiceTurn): void;
  /** What began was too short to be speech. */
  onMisfire(): void;
}

/**
 * One microphone pipeline for a whole hands-free session: detection on a track with echo
 * cancellation and noise suppression, the turns cut from a raw track, a pre-roll kept all along.
 */
export interface VoiceActivityDetector {
  /** Loads the model and opens the microphone; rejects when either is refused or unavailable. */
  start(listener: VoiceActivityListener): Promise<void>;
  /** Judges the sound in this mode; 'off' releases the microphone until a mode is set again. */
  setMode(mode: VoiceDetectMode | 'off'): Promise<void>;
  /** Ends the turn being captured now (the recorder's limit), as if its speech had ended. */
  endTurn(): void;
  /** Releases the microphone and the model for good. */
  close(): Promise<void>;
}

export interface VoiceActivityService {
  createDetector(settings: VoiceDetectorSettings): VoiceActivityDetector;
}

/** The microphone was refused (by the user or the system) when the detector opened it. */
export class MicrophoneRefusedError extends Error {
  constructor(message = 'The microphone was refused') {
    super(message);
    this.name = 'MicrophoneRefusedError';
  }
}
