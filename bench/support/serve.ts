// The local server for a benchmark, in a process of its own (its speech work must not share the
// measured engine): a fresh data folder, the default pacing (3 words every 40 ms), no test
// switches, on a free port. Prints `bench local server on <address>` once it listens.
// With an argument `{"pieces": [...], "pauseMs": n}` (JSON), the tutor's model is a fake
// OpenAI-compatible one in this process that streams those pieces, that far apart, to every
// request; each `{n}` in them is the request's number.
import { serveFresh } from '../../e2e/support/freshServer';
import { ensureEnv } from '../../scripts/env.mjs';
import { FakeModel, type ModelAnswer } from '../../server/src/tutor/testing/fakeModel';
import type { StreamingModel } from './stack.mjs';

let settings = ensureEnv();
if (process.argv[2]) {
  const { pieces, pauseMs } = JSON.parse(process.argv[2]) as StreamingModel;
  const model = await FakeModel.start();
  // read once per request: numbered, no two replies are alike (the app and the server keep the
  // clips of texts they have spoken, and a reply heard before would be measured from them)
  let requests = 0;
  Object.defineProperty(model, 'streamAnswer', {
    get: (): ModelAnswer => {
      requests += 1;
      return {
        kind: 'sse',
        pieces: pieces.map((p) => p.replaceAll('{n}', String(requests))),
        pauseMs,
      };
    },
  });
  settings = { ...settings, TUTOR_LLM_URL: model.base, TUTOR_LLM_MODEL: 'fake' };
}
await serveFresh('bench local server', 0, { settings, prebuildAssets: false });
