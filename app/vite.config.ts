import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

// Paths the local server answers; the dev server forwards them so app and server share one origin.
const serverPrefixes = [
  '/api',
  '/role',
  '/mainTools',
  '/rankingList',
  '/speech',
  '/assets',
  '/files',
  '/pages',
];

/**
 * Keeps the build's source maps beside it (`dist-sourcemaps/` for `dist/`), for reading crash
 * reports: `cap sync` copies the build folder into the app, and the app must not carry them.
 */
function sourceMapsBeside(): Plugin {
  let outDir = '';
  const maps = new Map<string, string | Uint8Array>();
  return {
    name: 'vorbly-source-maps-beside',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    generateBundle(_options, bundle) {
      for (const [name, file] of Object.entries(bundle)) {
        if (file.type !== 'asset' || !name.endsWith('.map')) continue;
        maps.set(name, file.source);
        delete bundle[name];
      }
    },
    writeBundle() {
      if (maps.size === 0) return;
      const dir = `${outDir}-sourcemaps`;
      rmSync(dir, { recursive: true, force: true });
      for (const [name, source] of maps) {
        mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
        writeFileSync(path.join(dir, name), source);
      }
      maps.clear();
    },
  };
}

/**
 * Starts the database worker from the built index.html, before the app's own script has arrived,
 * so that its engine (script, WASM, compile) loads while the app's code downloads and runs; the
 * app takes the worker over (`WorkerSqlEngine.preopen`). The dev server's entry starts it itself.
 */
function databaseWorkerFromTheStart(): Plugin {
  let base = '/';
  return {
    name: 'vorbly-database-worker-from-the-start',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return undefined;
        const worker = Object.keys(ctx.bundle).find((f) =>
          /(^|\/)sqlite\.worker-[^/]+\.js$/.test(f),
        );
        if (!worker) throw new Error('the build has no database worker to start');
        const url = JSON.stringify(`${base}${worker}`);
        return [
          {
            tag: 'script',
            injectTo: 'head-prepend',
            children: `try{var w=new Worker(${url},{type:"module"});w.onerror=function(){w.vorblyFailed=true};window.vorblyDatabaseWorker=w}catch(e){}`,
          },
        ];
      },
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, '..', '');
  const target = process.env.VORBLY_SERVER_URL ?? `http://127.0.0.1:${env.SERVER_PORT ?? '8787'}`;
  return {
    envDir: '..',
    plugins: [react(), sourceMapsBeside(), databaseWorkerFromTheStart()],
    optimizeDeps: {
      exclude: ['@sqlite.org/sqlite-wasm'],
      // found late otherwise, which makes the browser tests reload once
      include: [
        '@noble/hashes/legacy.js',
        '@noble/hashes/utils.js',
        '@capacitor/app',
        '@capacitor/browser',
        '@capacitor/clipboard',
        '@capacitor/core',
        '@capacitor/device',
        '@capacitor/network',
        '@capacitor/preferences',
        '@capacitor/status-bar',
        'capacitor-native-settings',
        'mobx',
        'mobx-react-lite',
        'react',
        'react-dom',
        'react-dom/client',
        'react/jsx-dev-runtime',
        'react-icons/md',
        // the voice activity worker's: a worker cannot take the reload that a late find asks for
        'onnxruntime-web/wasm',
        '@ricky0123/vad-web/dist/frame-processor.js',
        '@ricky0123/vad-web/dist/messages.js',
        '@ricky0123/vad-web/dist/models/index.js',
      ],
    },
    worker: { format: 'es' },
    server: {
      host: '127.0.0.1',
      port: Number(process.env.VORBLY_APP_PORT ?? 5173),
      strictPort: true,
      // xfwd: the server sees each client's own address (X-Forwarded-For, trusted from loopback),
      // so learners on the dev server do not share one allowance of the costly endpoints
      proxy: Object.fromEntries(
        serverPrefixes.map((p) => [p, { target, changeOrigin: false, xfwd: true }]),
      ),
    },
    // "/assets" belongs to the server (animation archives, voices), so built files go elsewhere.
    // 'hidden': the scripts name no map, since none ships with them
    build: { target: 'es2022', sourcemap: 'hidden', assetsDir: 'static' },
  };
});
