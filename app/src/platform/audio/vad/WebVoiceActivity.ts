/*
 * Finds spoken turns in live microphone sound and hands each one over as 16 kHz samples. Processed
 * audio goes from the worklet straight to a worker that runs the model, and the worker's events
 * come back to the page, which opens, finishes or drops the current turn. The turn's sound comes
 * from the unprocessed track: the page asks the worklet to capture from a past position and
 * collects the chunks it posts. Positions are sample counts on the worklet's running counter,
 * which lets events and chunks be matched even though they arrive late. Nothing is reported until
 * `start` has finished and `setMode` has left idle.
 */
import { recordSampleRate } from '../types';
import {
  MicrophoneRefusedError,
  type VoiceActivityDetector,
  type VoiceActivityListener,
  type VoiceActivityService,
  type VoiceDetectMode,
  type VoiceDetectorSettings,
} from '../voiceActivity';
import {
  frameSamples,
  type DetectorEvent,
  type DetectorRequest,
  type WorkletPcm,
  type WorkletRequest,
} from './protocol';

// On the audio thread. Input 0 is the processed track (echo cancellation, noise suppression):
// its frames go straight to the worker. Input 1 is the raw track: the last second stays in a
// ring, and while a turn is captured its samples go to the page every 100 ms.
const workletSource = `
const RING = ${recordSampleRate};
class VoiceCapture extends AudioWorkletProcessor {
  constructor() {
    super();
    this.t = 0;
    this.frame = new Float32Array(${frameSamples});
    this.filled = 0;
    this.ring = new Int16Array(RING);
    this.capturing = false;
    this.chunk = new Int16Array(1600);
    this.chunkFilled = 0;
    this.chunkStart = 0;
    this.frames = null;
    this.port.onmessage = (e) => {
      const m = e.data;
      if (m.type === 'port') this.frames = m.port;
      else if (m.type === 'capture') this.capture(m.from);
      else if (m.type === 'stop') this.capturing = false;
    };
  }
  capture(from) {
    const start = Math.min(this.t, Math.max(from, this.t - RING, 0));
    const pre = new Int16Array(this.t - start);
    for (let i = 0; i < pre.length; i++) pre[i] = this.ring[(start + i) % RING];
    this.port.postMessage({ type: 'pcm', start, samples: pre }, [pre.buffer]);
    this.capturing = true;
    this.chunkStart = this.t;
    this.chunkFilled = 0;
  }
  process(inputs) {
    const detect = inputs[0] && inputs[0][0];
    const raw = (inputs[1] && inputs[1][0]) || detect;
    const n = raw ? raw.length : 0;
    for (let i = 0; i < n; i++) {
      if (detect) {
        this.frame[this.filled++] = detect[i];
        if (this.filled === ${frameSamples}) {
          if (this.frames) this.frames.postMessage({ frame: this.frame, end: this.t + 1 }, [this.frame.buffer]);
          this.frame = new Float32Array(${frameSamples});
          this.filled = 0;
        }
      }
      const s = Math.max(-1, Math.min(1, raw[i]));
      const v = s < 0 ? s * 0x8000 : s * 0x7fff;
      this.ring[this.t % RING] = v;
      if (this.capturing) {
        this.chunk[this.chunkFilled++] = v;
        if (this.chunkFilled === this.chunk.length) {
          this.port.postMessage({ type: 'pcm', start: this.chunkStart, samples: this.chunk }, [this.chunk.buffer]);
          this.chunk = new Int16Array(1600);
          this.chunkFilled = 0;
          this.chunkStart = this.t + 1;
        }
      }
      this.t++;
    }
    return true;
  }
}
registerProcessor('vorbly-voice-capture', VoiceCapture);
`;

/**
 * `detect` feeds the model through input 0 of the worklet; `raw` supplies the recorded turn
 * through input 1.
 */
type StreamKind = 'detect' | 'raw';

function openTrack(kind: StreamKind): Promise<MediaStream> {
  const processed = kind === 'detect';
  return navigator.mediaDevices.getUserMedia({
    audio: {
      channelCount: 1,
      // detection hears the learner, not the role's voice from the speaker; the turn is scored
      // for pronunciation, so it is recorded without any processing, as a recording is
      echoCancellation: processed,
      noiseSuppression: processed,
      autoGainControl: processed,
    },
  });
}

/**
 * Only these two names mean that permission was refused; other failures, such as a busy device,
 * reach the caller unchanged.
 */
const refused = (e: unknown) =>
  e instanceof DOMException && (e.name === 'NotAllowedError' || e.name === 'SecurityError');

/** The detector in a page: the capture worklet, the model in its worker, one microphone pipeline. */
export class WebVoiceActivityDetector implements VoiceActivityDetector {
  private worker: Worker | undefined;
  private context: AudioContext | undefined;
  private node: AudioWorkletNode | undefined;
  /**
   * Empty means that no microphone is held, which is how `setMode` knows it has to open one again.
   */
  private streams: MediaStream[] = [];
  private sources: MediaStreamAudioSourceNode[] = [];
  private listener: VoiceActivityListener | undefined;
  /**
   * `idle` keeps the microphone open but ignores events, while `off` also stops its tracks.
   */
  private mode: VoiceDetectMode | 'off' = 'idle';
  /**
   * Never goes back to false: after `close`, `setMode` does nothing and worker events are dropped.
   */
  private closed = false;
  /** the turn being captured: its chunks and where it began */
  private turn: { from: number; speechStart: number; chunks: WorkletPcm[] } | undefined;

  constructor(
    private readonly settings: VoiceDetectorSettings,
    private readonly open: (kind: StreamKind) => Promise<MediaStream> = openTrack,
  ) {}

  /**
   * Loads the model first, then the worklet, then opens the microphone, so no prompt appears if
   * the model cannot load. Any failure after the load request closes everything and is thrown
   * again.
   */
  async start(listener: VoiceActivityListener): Promise<void> {
    this.listener = listener;
    const worker = new Worker(new URL('./voiceActivity.worker.ts', import.meta.url), {
      type: 'module',
    });
    this.worker = worker;
    // Joins the audio thread to the worker directly: one port goes to each, so the frames never
    // pass through the page's thread.
    const channel = new MessageChannel();
    const ready = new Promise<void>((resolve, reject) => {
      // Set before the load request is sent, so that the answer cannot be missed. The handler
      // stays on after `ready` and then delivers the speech events.
      worker.onmessage = (e: MessageEvent<DetectorEvent>) => {
        const m = e.data;
        if (m.type === 'ready') resolve();
        else if (m.type === 'error')
          reject(new Error(`the speech model did not load: ${m.message}`));
        else this.onDetector(m);
      };
      worker.onerror = (e) => reject(new Error(e.message || 'the speech model worker failed'));
    });
    this.toWorker({ type: 'load', port: channel.port1 }, [channel.port1]);
    try {
      await ready;
      // The context runs at the recording rate, so the worklet's counter advances 16,000 per
      // second and positions convert to milliseconds with that one rate.
      const context = new AudioContext({ sampleRate: recordSampleRate });
      this.context = context;
      const url = URL.createObjectURL(new Blob([workletSource], { type: 'text/javascript' }));
      try {
        await context.audioWorklet.addModule(url);
      } finally {
        URL.revokeObjectURL(url);
      }
      const node = new AudioWorkletNode(context, 'vorbly-voice-capture', {
        numberOfInputs: 2,
        numberOfOutputs: 1,
        outputChannelCount: [1],
        channelCount: 1,
        channelCountMode: 'explicit',
        channelInterpretation: 'speakers',
      });
      // A chunk that arrives when no turn is open, for example one already on its way when the
      // turn was dropped, is discarded here.
      node.port.onmessage = (e: MessageEvent<WorkletPcm>) => this.turn?.chunks.push(e.data);
      const toWorklet: WorkletRequest = { type: 'port', port: channel.port2 };
      node.port.postMessage(toWorklet, [channel.port2]);
      // a node is only processed while it leads to the destination; it outputs silence
      node.connect(context.destination);
      this.node = node;
      await this.openMicrophone();
      // `close` may have run during one of the waits above, before the context or node existed.
      // Running it again frees what was made since, and it can be repeated because it clears each
      // field it releases.
      if (this.closed) await this.close();
    } catch (e) {
      await this.close();
      throw e;
    }
  }

  /**
   * A change of mode discards the turn in progress without telling the listener. Coming back from
   * `off` opens the microphone again, so this can reject just as `start` does.
   */
  async setMode(mode: VoiceDetectMode | 'off'): Promise<void> {
    if (this.closed || mode === this.mode) return;
    this.mode = mode;
    this.dropTurn();
    this.toWorker({
      type: 'mode',
      mode: mode === 'off' ? 'idle' : mode,
      silenceMs: this.settings.silenceMs,
    });
    if (mode === 'off') this.releaseMicrophone();
    else if (this.streams.length === 0) await this.openMicrophone();
  }

  /**
   * Ends the turn now instead of waiting for silence, and reports it before returning. The speech
   * is counted up to the last chunk received; if none has arrived yet, the turn has no samples and
   * 0 ms of speech.
   */
  endTurn(): void {
    const turn = this.turn;
    if (!turn) return;
    const end = this.capturedEnd(turn);
    this.finishTurn(turn, end, end - turn.speechStart);
    // the worker still counts this speech as going on: start it afresh
    if (this.mode !== 'off')
      this.toWorker({ type: 'mode', mode: this.mode, silenceMs: this.settings.silenceMs });
  }

  async close(): Promise<void> {
    this.closed = true;
    // Must come before the node is cleared, because the stop request travels through the node's
    // port.
    this.dropTurn();
    this.releaseMicrophone();
    this.node?.disconnect();
    this.node = undefined;
    this.worker?.terminate();
    this.worker = undefined;
    await this.context?.close().catch(() => undefined);
    this.context = undefined;
  }

  /** Main-thread time spent on the model so far (the bench checks it stays in the worker). */
  workerStats(): Promise<{ busyMs: number; frames: number }> {
    const worker = this.worker;
    if (!worker) return Promise.resolve({ busyMs: 0, frames: 0 });
    return new Promise((resolve) => {
      // Takes over the handler until the stats arrive and passes other events on, so no speech
      // event is lost. Two overlapping calls nest: the first reply answers the later call and
      // restores the earlier one's handler, which takes the second reply.
      const previous = worker.onmessage;
      worker.onmessage = (e: MessageEvent<DetectorEvent>) => {
        if (e.data.type === 'stats') {
          worker.onmessage = previous;
          resolve({ busyMs: e.data.busyMs, frames: e.data.frames });
        } else previous?.call(worker, e);
      };
      this.toWorker({ type: 'stats' });
    });
  }

  private toWorker(request: DetectorRequest, transfer: Transferable[] = []): void {
    this.worker?.postMessage(request, transfer);
  }

  private toWorklet(request: WorkletRequest): void {
    this.node?.port.postMessage(request);
  }

  private async openMicrophone(): Promise<void> {
    const context = this.context;
    const node = this.node;
    if (!context || !node) return;
    let detect: MediaStream;
    let raw: MediaStream | undefined;
    try {
      detect = await this.open('detect');
      // a second track with other processing; where a device gives only one, both hear it
      raw = await this.open('raw').catch(() => undefined);
    } catch (e) {
      throw refused(e) ? new MicrophoneRefusedError(String(e)) : e;
    }
    // Stored before the check below, so that `releaseMicrophone` can stop the tracks if the
    // detector was closed or switched off while the prompt was open.
    this.streams = raw ? [detect, raw] : [detect];
    if (this.closed || this.mode === 'off') {
      this.releaseMicrophone();
      return;
    }
    const detectSource = context.createMediaStreamSource(detect);
    detectSource.connect(node, 0, 0);
    // Without a second track the same source feeds both inputs, so the turn is then recorded with
    // the processing on.
    const rawSource = raw ? context.createMediaStreamSource(raw) : detectSource;
    rawSource.connect(node, 0, 1);
    this.sources = raw ? [detectSource, rawSource] : [detectSource];
    if (context.state === 'suspended') await context.resume();
  }

  private releaseMicrophone(): void {
    for (const s of this.sources) s.disconnect();
    this.sources = [];
    for (const stream of this.streams) for (const track of stream.getTracks()) track.stop();
    this.streams = [];
  }

  private onDetector(m: DetectorEvent): void {
    const listener = this.listener;
    // Events the worker sent before it learned of a change of mode can still arrive, and are
    // ignored here.
    if (!listener || this.closed || this.mode === 'off' || this.mode === 'idle') return;
    const preRoll = Math.round((this.settings.preRollMs * recordSampleRate) / 1000);
    if (m.type === 'speechStart') {
      // A pre-roll of 400 ms is 6,400 samples: speech at 40,000 is captured from 33,600, and
      // speech at 4,000 from 0. The worklet can reach back only one second, so it may begin later
      // than asked.
      const from = Math.max(0, m.at - preRoll);
      this.turn = { from, speechStart: m.at, chunks: [] };
      this.toWorklet({ type: 'capture', from });
      listener.onSpeechStart();
    } else if (m.type === 'misfire') {
      if (!this.turn) return;
      this.dropTurn();
      listener.onMisfire();
    } else if (m.type === 'speechEnd') {
      const turn = this.turn;
      // `endTurn` may have finished this turn already; returning here keeps it from being reported
      // twice.
      if (!turn) return;
      const trail = Math.round((this.settings.trailMs * recordSampleRate) / 1000);
      // With the last speech at 67,200 and a 200 ms trail of 3,200 samples, the turn ends at
      // 70,400, or earlier if less has been received. If the speech began at 40,000, it counts
      // 27,200 samples, or 1,700 ms.
      const end = Math.min(this.capturedEnd(turn), m.lastSpeech + trail);
      this.finishTurn(turn, end, m.lastSpeech - m.start);
    }
  }

  /**
   * The position just after the last sample received. The worklet posts live sound in blocks of
   * 1,600 samples, so a block still filling is not counted.
   */
  private capturedEnd(turn: { chunks: WorkletPcm[] }): number {
    const last = turn.chunks.at(-1);
    return last ? last.start + last.samples.length : 0;
  }

  /** The turn's samples from its pre-roll up to `end`. */
  private finishTurn(
    turn: { from: number; chunks: WorkletPcm[] },
    end: number,
    speechSamples: number,
  ): void {
    // Cleared before the listener is called, so a listener that calls `endTurn` or `setMode` finds
    // no open turn.
    this.turn = undefined;
    this.toWorklet({ type: 'stop' });
    // The first chunk tells where the sound really begins, which is later than `from` when the
    // worklet's ring no longer reached that far.
    const first = turn.chunks[0]?.start ?? turn.from;
    const samples = new Int16Array(Math.max(0, end - first));
    for (const c of turn.chunks) {
      const at = c.start - first;
      if (at >= samples.length) break;
      // Each chunk is placed by its own position and the last one is cut at the end. For a turn
      // from 33,600 to 70,400, a chunk starting at 69,600 goes to index 36,000 and gives only 800
      // of its 1,600 samples.
      samples.set(c.samples.subarray(0, samples.length - at), at);
    }
    const speechMs = Math.max(0, (speechSamples * 1000) / recordSampleRate);
    this.listener?.onSpeechEnd({ samples, speechMs });
  }

  /**
   * Leaves the listener uninformed; a caller that has something to report, as for a misfire, does
   * so itself.
   */
  private dropTurn(): void {
    if (!this.turn) return;
    this.turn = undefined;
    this.toWorklet({ type: 'stop' });
  }
}

/** Voice activity in the browser and the Android WebView. */
export class WebVoiceActivity implements VoiceActivityService {
  /**
   * Creating a detector opens nothing yet: the worker, the audio context and the microphone come
   * with `start`.
   */
  createDetector(settings: VoiceDetectorSettings): WebVoiceActivityDetector {
    return new WebVoiceActivityDetector(settings);
  }
}
