import type { FileStore } from '../storage/types';
import { recordSampleRate, type AudioRecorder, type RecordingResult } from './types';
import { encodeWav } from './wav';

/** Where the samples come from: the microphone, or a test's hand. */
export interface CaptureSource {
  /** Starts delivering 16 kHz mono samples to `onSamples`. */
  start(onSamples: (samples: Int16Array) => void): Promise<void>;
  /** Stops; every captured sample has been delivered when it resolves. */
  stop(): Promise<void>;
}

type State = 'idle' | 'starting' | 'recording' | 'stopped' | 'deleted';

/**
 * The recorder's rules over any capture source: the samples are kept in memory and written as a
 * whole WAV at stop (a file store write lands at once, header sizes included), so the file is
 * complete before `stop` resolves; once deleted, nothing is written any more.
 */
export class WavRecorder implements AudioRecorder {
  private state: State = 'idle';
  private chunks: Int16Array[] = [];
  private samples = 0;
  private path = '';
  private starting: Promise<void> | undefined;
  private stopping: Promise<RecordingResult | undefined> | undefined;

  constructor(
    private readonly source: CaptureSource,
    private readonly files: FileStore,
  ) {}

  get elapsedMs(): number {
    return Math.floor((this.samples * 1000) / recordSampleRate);
  }

  get isRecording(): boolean {
    return this.state === 'recording' || this.state === 'starting';
  }

  async start(path: string, onProgress: (elapsedUs: number) => void): Promise<void> {
    if (this.state !== 'idle') throw new Error('A recorder records once');
    this.state = 'starting';
    this.path = path;
    this.starting = this.source.start((chunk) => {
      if (this.state !== 'recording' && this.state !== 'starting') return;
      this.chunks.push(chunk);
      this.samples += chunk.length;
      onProgress(Math.floor((this.samples * 1_000_000) / recordSampleRate));
    });
    try {
      await this.starting;
    } catch (e) {
      this.state = 'stopped';
      throw e;
    }
    if (this.state === 'starting') this.state = 'recording';
  }

  stop(): Promise<RecordingResult | undefined> {
    this.stopping ??= this.finish();
    return this.stopping;
  }

  private async finish(): Promise<RecordingResult | undefined> {
    if (this.state === 'idle') {
      this.state = 'stopped';
      return undefined;
    }
    // asked at once: what the microphone hears after this tap is not part of the recording
    const sourceStopped = this.source.stop().catch(() => undefined);
    await this.starting?.catch(() => undefined);
    await sourceStopped;
    if (this.state === 'deleted') return undefined;
    this.state = 'stopped';
    const wav = encodeWav(this.chunks, recordSampleRate);
    await this.files.write(this.path, wav);
    // written after a delete that came during the write: the delete wins
    if ((this.state as State) === 'deleted') {
      await this.files.delete(this.path);
      return undefined;
    }
    return { path: this.path, durationMs: this.elapsedMs };
  }

  async deleteRecord(path: string): Promise<void> {
    const wasStopping = this.stopping;
    this.state = 'deleted';
    this.chunks = [];
    const sourceStopped = this.source.stop().catch(() => undefined);
    await this.starting?.catch(() => undefined);
    await sourceStopped;
    await wasStopping?.catch(() => undefined);
    await this.files.delete(path);
  }
}
