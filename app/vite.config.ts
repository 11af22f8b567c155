import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';

// Paths the local server answers; the dev server forwards them so app and server share one origin.
const serverPrefixes = ['/api', '/role', '/mainTools', '/rankingList', '/speech', '/assets', '/files', '/pages'];

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, '..', '');
  const target = process.env.VORBLY_SERVER_URL ?? `http://127.0.0.1:${env.SERVER_PORT ?? '8787'}`;
  return {
    envDir: '..',
    plugins: [react()],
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
      proxy: Object.fromEntries(serverPrefixes.map((p) => [p, { target, changeOrigin: false }])),
    },
    // "/assets" belongs to the server (animation archives, voices), so built files go elsewhere.
    build: { target: 'es2022', sourcemap: true, assetsDir: 'static' },
  };
});
