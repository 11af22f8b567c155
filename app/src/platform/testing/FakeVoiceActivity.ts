import { recordSampleRate } from '../audio/types';
import type {
  VoiceActivityDetector,
  VoiceActivityListener,
  VoiceActivityService,
  VoiceDetectMode,
  VoiceDetectorSettings,
} from '../audio/voiceActivity';

/** A detector the test speaks into: it says when speech starts and ends, and what mode it is in. */
export class FakeVoiceDetector implements VoiceActivityDetector {
  mode: VoiceDetectMode | 'off' = 'idle';
  /** the modes set, in order */
  readonly modes: Array<VoiceDetectMode | 'off'> = [];
  started = false;
  closed = false;
  /** Makes `start` fail, as a refused microphone or a model that did not load. */
  failStart: Error | undefined;
  private listener: VoiceActivityListener | undefined;
  private speaking = false;

  constructor(readonly settings: VoiceDetectorSettings) {}

  async start(listener: VoiceActivityListener): Promise<void> {
    if (this.failStart) throw this.failStart;
    this.listener = listener;
    this.started = true;
  }

  async setMode(mode: VoiceDetectMode | 'off'): Promise<void> {
    if (this.closed || mode === this.mode) return;
    this.mode = mode;
    this.modes.push(mode);
    this.speaking = false;
  }

  /** Whether speech now would be heard (a mode that judges sound, open, not closed). */
  get hearing(): boolean {
    return this.started && !this.closed && (this.mode === 'normal' || this.mode === 'strict');
  }

  /** The learner starts to speak; heard only in a judging mode. */
  speak(): boolean {
    if (!this.hearing) return false;
    this.speaking = true;
    this.listener?.onSpeechStart();
    return true;
  }

  /** The speech ends after `speechMs`: its turn, with the pre-roll and the trail around it. */
  stopSpeaking(speechMs: number): void {
    if (!this.speaking) return;
    this.speaking = false;
    const ms = this.settings.preRollMs + speechMs + this.settings.trailMs;
    this.listener?.onSpeechEnd({ samples: tone(ms), speechMs });
  }

  /** What began was too short to be speech. */
  misfire(): void {
    if (!this.speaking) return;
    this.speaking = false;
    this.listener?.onMisfire();
  }

  endTurn(): void {
    this.stopSpeaking(90_000);
  }

  async close(): Promise<void> {
    this.closed = true;
    this.speaking = false;
  }
}

function tone(ms: number): Int16Array {
  const n = Math.round((ms * recordSampleRate) / 1000);
  const out = new Int16Array(n);
  for (let i = 0; i < n; i++)
    out[i] = Math.round(8000 * Math.sin((2 * Math.PI * 220 * i) / recordSampleRate));
  return out;
}

/** Voice activity of a test: every detector made is kept for the test to drive. */
export class FakeVoiceActivity implements VoiceActivityService {
  readonly detectors: FakeVoiceDetector[] = [];
  /** Makes the next detector's start fail. */
  failNextStart: Error | undefined;

  createDetector(settings: VoiceDetectorSettings): FakeVoiceDetector {
    const d = new FakeVoiceDetector(settings);
    d.failStart = this.failNextStart;
    this.failNextStart = undefined;
    this.detectors.push(d);
    return d;
  }

  get detector(): FakeVoiceDetector | undefined {
    return this.detectors.at(-1);
  }
}
