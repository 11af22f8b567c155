// `npm start`: settings first, then the local server and the app's dev server side by side. The
// address is printed once both listen: a page opened earlier would meet a server not yet up.
import { spawn } from 'node:child_process';
import net from 'node:net';
import { ensureEnv, root } from './env.mjs';

const env = ensureEnv();
const appPort = Number(process.env.VORBLY_APP_PORT ?? '5173');
const serverPort = Number(process.env.SERVER_PORT ?? env.SERVER_PORT ?? '8787');
const child = spawn(
  'npx',
  [
    'concurrently',
    '--kill-others',
    '--names',
    'server,app',
    '-c',
    'green,cyan',
    'npm start -w server',
    'npm run dev -w app',
  ],
  { cwd: root, stdio: 'inherit' },
);
child.on('exit', (code) => process.exit(code ?? 0));

/** Resolves once something accepts connections on 127.0.0.1:port (a refused attempt retries). */
function listening(port) {
  return new Promise((resolve) => {
    const attempt = () => {
      const socket = net.connect({ host: '127.0.0.1', port });
      socket.once('connect', () => {
        socket.destroy();
        resolve();
      });
      socket.once('error', () => {
        socket.destroy();
        setTimeout(attempt, 250);
      });
    };
    attempt();
  });
}

await Promise.all([listening(serverPort), listening(appPort)]);
console.log(
  `\nVorbly is ready: open http://127.0.0.1:${appPort}  (local server on 127.0.0.1:${serverPort})\n`,
);
