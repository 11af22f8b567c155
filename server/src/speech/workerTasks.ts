import { encodeClip, renderClip, type AudioFormat } from './engines/render.js';
import type { EngineOutput, EngineRequest } from './engines/types.js';
import type { Transcript } from './recogniser.js';
import type { ScoreSettings } from './scoreSettings.js';
import { scoreRecording } from './scoring.js';
import { SpeechError } from './SpeechError.js';

/** What the speech workers do; the pool's `run` takes these names and argument types. */
export const speechTasks = {
  synthesize: (input: { text: string; req: EngineRequest; format: AudioFormat }) =>
    renderClip(input.text, input.req, input.format),
  /** samples from a speech engine of the learner's own, encoded as the service's answer asks */
  encode: (input: { spoken: EngineOutput; format: AudioFormat }) =>
    encodeClip(input.spoken, input.format),
  score: (input: {
    samples: Int16Array;
    refText: string;
    transcript: Transcript;
    settings: ScoreSettings;
  }) => scoreRecording(input.samples, input.refText, input.transcript, input.settings),
};
export type SpeechTasks = typeof speechTasks;

interface Request {
  id: number;
  task: keyof SpeechTasks;
  input: never;
}

const parent = process.send?.bind(process);
if (parent) {
  // the server may be gone by the time a task is done: nothing to answer then
  const send = (message: unknown) => parent(message, undefined, undefined, () => undefined);
  process.on('message', (request: Request) => {
    void (async () => {
      try {
        const value = await speechTasks[request.task](request.input);
        send({ id: request.id, value });
      } catch (error) {
        const e = error instanceof Error ? error : new Error(String(error));
        send({
          id: request.id,
          error: {
            message: e.message,
            stack: e.stack,
            kind: error instanceof SpeechError ? error.kind : undefined,
          },
        });
      }
    })();
  });
}
