/// <reference lib="webworker" />
// The speech model off the main thread: frames come straight from the capture worklet over a
// MessagePort; only the turn's events go to the page.
import * as ort from 'onnxruntime-web/wasm';
import wasmUrl from 'onnxruntime-web/ort-wasm-simd-threaded.wasm?url';
import {
  FrameProcessor,
  type FrameProcessorEvent,
  type FrameProcessorOptions,
} from '@ricky0123/vad-web/dist/frame-processor.js';
import { Message } from '@ricky0123/vad-web/dist/messages.js';
import { Silero } from '@ricky0123/vad-web/dist/models/index.js';
import modelUrl from '@ricky0123/vad-web/dist/silero_vad_v5.onnx?url';
import {
  frameSamples,
  type DetectorEvent,
  type DetectorRequest,
  type WorkletFrame,
} from './protocol';

declare const self: DedicatedWorkerGlobalScope;

const msPerFrame = (frameSamples * 1000) / 16_000;

/**
 * Scores between the two thresholds neither count as speech nor advance the silence that ends a
 * turn. A frame scored 0.6 can begin speech in normal mode but not in strict mode. The padding is
 * 0, as onEvent passes on sample indices and no audio.
 */
function optionsFor(mode: 'normal' | 'strict', silenceMs: number): FrameProcessorOptions {
  return mode === 'strict'
    ? // while the role speaks: only clear, longer speech counts
      {
        positiveSpeechThreshold: 0.8,
        negativeSpeechThreshold: 0.5,
        redemptionMs: silenceMs,
        preSpeechPadMs: 0,
        minSpeechMs: 300,
        submitUserSpeechOnPause: false,
      }
    : {
        positiveSpeechThreshold: 0.5,
        negativeSpeechThreshold: 0.35,
        redemptionMs: silenceMs,
        preSpeechPadMs: 0,
        minSpeechMs: 250,
        submitUserSpeechOnPause: false,
      };
}

let processor: FrameProcessor | undefined;
let mode: 'idle' | 'normal' | 'strict' = 'idle';
let silenceMs = 600;
/** sample index just past the frame being judged */
let frameEnd = 0;
let speechStart = 0;
let lastSpeech = 0;
/**
 * True while the page knows of the current speech. It gates the end and misfire messages, so a
 * start that was held back in strict mode leaves no trace on the page.
 */
let announced = false;
/**
 * Frames and mode changes share this one chain, so a change takes effect between two frames and
 * not during the await of one.
 */
let queue: Promise<void> = Promise.resolve();
const busy = { ms: 0, frames: 0 };

const post = (e: DetectorEvent) => self.postMessage(e);

function onEvent(ev: FrameProcessorEvent): void {
  switch (ev.msg) {
    case Message.FrameProcessed:
      // Silence leaves this index where it was, so at the end of a turn it marks the last frame
      // that reached the threshold, not the frame that completed the silence.
      if (ev.probs.isSpeech >= (processor?.options.positiveSpeechThreshold ?? 0.5))
        lastSpeech = frameEnd;
      break;
    case Message.SpeechStart:
      // frameEnd lies past the frame, so a frame ending at 5120 began at 4608.
      speechStart = frameEnd - frameSamples;
      lastSpeech = frameEnd;
      announced = mode === 'normal';
      if (announced) post({ type: 'speechStart', at: speechStart });
      break;
    case Message.SpeechRealStart:
      if (!announced) {
        announced = true;
        post({ type: 'speechStart', at: speechStart });
      }
      break;
    case Message.SpeechEnd:
      if (announced) post({ type: 'speechEnd', start: speechStart, lastSpeech });
      announced = false;
      break;
    case Message.VADMisfire:
      if (announced) post({ type: 'misfire' });
      announced = false;
      break;
  }
}

function onFrame(f: WorkletFrame): void {
  if (mode === 'idle' || !processor) return;
  const p = processor;
  // strictly in order: the model keeps state from one frame to the next
  queue = queue.then(async () => {
    const t0 = performance.now();
    // Set when the frame's turn comes, not on arrival: with several frames waiting, onEvent would
    // otherwise read the index of a later one.
    frameEnd = f.end;
    await p.process(f.frame, onEvent);
    busy.ms += performance.now() - t0;
    busy.frames += 1;
  });
}

async function load(port: MessagePort): Promise<void> {
  // one thread and no proxy worker: this is the worker
  ort.env.wasm.numThreads = 1;
  ort.env.wasm.proxy = false;
  ort.env.wasm.wasmPaths = { wasm: wasmUrl };
  ort.env.logLevel = 'error';
  const model = await Silero.new(ort, () => fetch(modelUrl).then((r) => r.arrayBuffer()));
  processor = new FrameProcessor(
    model.process,
    model.reset_state,
    optionsFor('normal', silenceMs),
    msPerFrame,
  );
  processor.resume();
  // Assigned last: setting onmessage also starts the port, and onFrame drops frames while there is
  // no processor.
  port.onmessage = (e: MessageEvent<WorkletFrame>) => onFrame(e.data);
}

self.onmessage = (e: MessageEvent<DetectorRequest>) => {
  const r = e.data;
  switch (r.type) {
    case 'load':
      load(r.port).then(
        () => post({ type: 'ready' }),
        (err: unknown) => post({ type: 'error', message: String(err) }),
      );
      break;
    case 'mode':
      silenceMs = r.silenceMs;
      queue = queue.then(() => {
        mode = r.mode;
        // The reset discards speech in progress, so its announcement is forgotten too and no end
        // for it follows under the new mode.
        announced = false;
        if (processor && r.mode !== 'idle') processor.setOptions(optionsFor(r.mode, silenceMs));
        processor?.reset();
      });
      break;
    case 'stats':
      post({ type: 'stats', busyMs: busy.ms, frames: busy.frames });
      break;
  }
};
