// A small helper process that keeps the warm recognisers (decoders.mjs) for the server. Starting
// a program from the server itself forks the whole server process (over a gigabyte once the
// speech workers hold their engines), which stalls its event loop for 50–100 ms per start; this
// process stays small.
import { decode } from './decoders.mjs';

// the server may be gone by the time a recording is decoded: nothing to answer then
const answer = (message) => process.send?.(message, () => undefined);

process.on('message', (request) => {
  const { id } = request;
  decode(request).then(
    (result) => answer({ id, ...result }),
    (error) =>
      answer({
        id,
        error: {
          message: error.message,
          code: error.code,
          signal: error.signal,
          killed: error.killed,
        },
      }),
  );
});
// the server went away: nothing left to start programs for
process.on('disconnect', () => process.exit(0));
