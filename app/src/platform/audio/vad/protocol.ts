// The messages between the page, the capture worklet and the detection worker.

/** Silero v5 judges 512 samples (32 ms at 16 kHz) at a time. */
export const frameSamples = 512;

/** Worklet → worker, over their MessagePort: one frame of the processed track. */
export interface WorkletFrame {
  frame: Float32Array;
  /** index (in samples since the pipeline opened) just past the frame's last sample */
  end: number;
}

/** Page → worklet. */
export type WorkletRequest =
  | { type: 'port'; port: MessagePort }
  /** sends the raw samples from `from` on (what the ring still holds), then keeps sending */
  | { type: 'capture'; from: number }
  | { type: 'stop' };

/** Worklet → page: raw samples of the turn being captured, from index `start`. */
export interface WorkletPcm {
  type: 'pcm';
  start: number;
  samples: Int16Array;
}

/** Page → worker. */
export type DetectorRequest =
  | { type: 'load'; port: MessagePort }
  | { type: 'mode'; mode: 'idle' | 'normal' | 'strict'; silenceMs: number }
  | { type: 'stats' };

/** Worker → page. */
export type DetectorEvent =
  | { type: 'ready' }
  | { type: 'error'; message: string }
  | { type: 'speechStart'; at: number }
  | { type: 'speechEnd'; start: number; lastSpeech: number }
  | { type: 'misfire' }
  | { type: 'stats'; busyMs: number; frames: number };
