/*
 * Captures a microphone stream and delivers it as 16-bit mono blocks to a callback. Starting opens
 * the stream, builds an audio context at the recording rate and connects an audio worklet or,
 * where the context has none, a script processor. Stopping collects the worklet's remaining
 * samples, disconnects the node, ends the tracks and closes the context. Both sides share the
 * stopped flag, so a stop that arrives while the start is still waiting makes the start back out.
 */
import type { CaptureSource } from './WavRecorder';
import { recordSampleRate } from './types';

// Runs on the audio thread: converts to 16-bit and hands over about every 10 ms (160 frames).
const workletSource = `
class PcmCapture extends AudioWorkletProcessor {
  constructor() {
    super();
    this.buffer = new Int16Array(160);
    this.filled = 0;
    this.port.onmessage = () => {
      this.port.postMessage(this.buffer.slice(0, this.filled));
      this.filled = 0;
      this.port.postMessage('flushed');
    };
  }
  process(inputs) {
    const channel = inputs[0] && inputs[0][0];
    if (channel) {
      for (let i = 0; i < channel.length; i++) {
        const s = Math.max(-1, Math.min(1, channel[i]));
        this.buffer[this.filled++] = s < 0 ? s * 0x8000 : s * 0x7fff;
        if (this.filled === this.buffer.length) {
          this.port.postMessage(this.buffer.slice());
          this.filled = 0;
        }
      }
    }
    return true;
  }
}
registerProcessor('vorbly-pcm-capture', PcmCapture);
`;

function toPcm16(input: Float32Array): Int16Array {
  const out = new Int16Array(input.length);
  for (let i = 0; i < input.length; i++) {
    const s = Math.max(-1, Math.min(1, input[i] ?? 0));
    // The two scales differ because the 16-bit range does: -1 becomes -32768 and 1 becomes 32767,
    // so neither end wraps. A value of 0.5 gives 16383.5, stored as 16383.
    out[i] = s < 0 ? s * 0x8000 : s * 0x7fff;
  }
  return out;
}

function openMicrophone(): Promise<MediaStream> {
  return navigator.mediaDevices.getUserMedia({
    audio: {
      channelCount: 1,
      // no voice processing: the recording is scored for pronunciation
      echoCancellation: false,
      noiseSuppression: false,
      autoGainControl: false,
    },
  });
}

/**
 * The microphone at 16 kHz mono: the audio context resamples, and the capture node mixes the
 * device's channels down itself (a fake or USB microphone is often stereo at 44.1 or 48 kHz).
 */
export class MicrophoneCapture implements CaptureSource {
  private stream: MediaStream | undefined;
  private context: AudioContext | undefined;
  private worklet: AudioWorkletNode | undefined;
  private processor: ScriptProcessorNode | undefined;
  /**
   * Set once and not cleared, so an instance serves one recording: a start after a stop opens the
   * stream just to release it.
   */
  private stopped = false;

  constructor(private readonly openStream: () => Promise<MediaStream> = openMicrophone) {}

  async start(onSamples: (samples: Int16Array) => void): Promise<void> {
    const stream = await this.openStream();
    this.stream = stream;
    if (this.stopped) {
      this.releaseStream();
      return;
    }
    const context = new AudioContext({ sampleRate: recordSampleRate });
    this.context = context;
    const source = context.createMediaStreamSource(stream);
    // Without an explicit count of one, a stereo input would reach the worklet as two channels, of
    // which it reads the first, and the right side would be lost.
    const mono = {
      channelCount: 1,
      channelCountMode: 'explicit',
      channelInterpretation: 'speakers',
    } as const;
    if (context.audioWorklet) {
      const url = URL.createObjectURL(new Blob([workletSource], { type: 'text/javascript' }));
      try {
        await context.audioWorklet.addModule(url);
      } finally {
        URL.revokeObjectURL(url);
      }
      if (this.stopped) {
        // stopped while the module loaded: nothing may keep the microphone open
        this.releaseStream();
        return;
      }
      const node = new AudioWorkletNode(context, 'vorbly-pcm-capture', {
        numberOfInputs: 1,
        numberOfOutputs: 1,
        outputChannelCount: [1],
        ...mono,
      });
      node.port.onmessage = (e: MessageEvent<unknown>) => {
        // A flush that falls on a block boundary posts an empty array, and the end marker is a
        // string; neither may reach the callback.
        if (e.data instanceof Int16Array && e.data.length > 0) onSamples(e.data);
      };
      source.connect(node);
      // a node is only processed while it leads to the destination; it outputs silence
      node.connect(context.destination);
      this.worklet = node;
    } else {
      // 2048 frames at 16 kHz are 128 ms, so samples arrive here in far larger steps than the
      // worklet's 10 ms.
      const node = context.createScriptProcessor(2048, 1, 1);
      node.channelCount = 1;
      node.channelCountMode = 'explicit';
      node.onaudioprocess = (e) => onSamples(toPcm16(e.inputBuffer.getChannelData(0)));
      source.connect(node);
      node.connect(context.destination);
      this.processor = node;
    }
    if (context.state === 'suspended') await context.resume();
  }

  async stop(): Promise<void> {
    if (this.stopped) return;
    this.stopped = true;
    const worklet = this.worklet;
    if (worklet) {
      // the last part-filled 10 ms block
      await new Promise<void>((resolve) => {
        // Blocks posted before the marker still go to the earlier handler. A port keeps its
        // messages in order, so the last samples are delivered before this promise resolves.
        const previous = worklet.port.onmessage;
        // Stopping goes on after 250 ms even when the audio thread does not answer.
        const guard = setTimeout(resolve, 250);
        worklet.port.onmessage = (e: MessageEvent<unknown>) => {
          if (e.data === 'flushed') {
            clearTimeout(guard);
            resolve();
          } else previous?.call(worklet.port, e);
        };
        // The worklet flushes on whatever message it gets; the text itself is not examined.
        worklet.port.postMessage('flush');
      });
      worklet.port.onmessage = null;
      worklet.disconnect();
    }
    this.processor?.disconnect();
    this.releaseStream();
    await this.context?.close().catch(() => undefined);
  }

  private releaseStream(): void {
    // Ending the tracks is what frees the device. With the field cleared afterwards, a second call
    // finds nothing to do.
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = undefined;
  }
}
