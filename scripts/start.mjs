// `npm start`: settings first, then the local server and the app's dev server side by side.
import { spawn } from 'node:child_process';
import { ensureEnv, root } from './env.mjs';

const env = ensureEnv();
const appPort = process.env.VORBLY_APP_PORT ?? '5173';
console.log(`Vorbly: open http://127.0.0.1:${appPort} (local server on 127.0.0.1:${env.SERVER_PORT ?? '8787'})`);
const child = spawn(
  'npx',
  ['concurrently', '--kill-others', '--names', 'server,app', '-c', 'green,cyan', 'npm start -w server', 'npm run dev -w app'],
  { cwd: root, stdio: 'inherit' },
);
child.on('exit', (code) => process.exit(code ?? 0));
