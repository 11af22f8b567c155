// A small helper process that starts programs for the server. Starting a program from the server
// itself forks the whole server process (over a gigabyte once the speech workers hold their
// engines), which stalls its event loop for 50–100 ms per start; this process stays small.
import { execFile } from 'node:child_process';

const answer = (id, stdout, error) =>
  process.send?.({
    id,
    stdout,
    error: error
      ? { message: error.message, code: error.code, signal: error.signal, killed: error.killed }
      : undefined,
  });

process.on('message', (request) => {
  const { id, file, args, timeoutMs, maxBuffer } = request;
  try {
    execFile(file, args, { timeout: timeoutMs, maxBuffer, encoding: 'utf8' }, (error, stdout) =>
      answer(id, stdout, error),
    );
  } catch (error) {
    // arguments execFile refuses outright (a NUL byte …)
    answer(id, '', error);
  }
});
// the server went away: nothing left to start programs for
process.on('disconnect', () => process.exit(0));
