// Initial JavaScript of the production build, gzipped: the entry script and what index.html
// preloads. Printed only. Run: node bench/bundle.bench.mjs
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

/**
 * Building into a fresh temporary folder leaves the app's own output alone; the finally block
 * removes it even when the build fails.
 */
const out = mkdtempSync(path.join(tmpdir(), 'vorbly-bundle-'));
try {
  // The app folder is resolved from the current directory, so this has to start at the repository
  // root. A failed build throws here.
  execFileSync('npx', ['vite', 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: path.resolve('app'),
    stdio: 'inherit',
  });
  const html = readFileSync(path.join(out, 'index.html'), 'utf8');
  // The patterns expect double quotes, and rel before href.
  const files = [
    ...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g),
    ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+\.js)"/g),
  ].map((m) => m[1]);
  let raw = 0;
  let gz = 0;
  // The set counts a file once even if it is both an entry script and a preload.
  for (const f of new Set(files)) {
    const p = path.join(out, f.replace(/^\//, ''));
    const size = statSync(p).size;
    // Files are compressed one by one and then added up, as they are served separately.
    const g = gzipSync(readFileSync(p), { level: 9 }).length;
    raw += size;
    gz += g;
    console.log(`  ${f}  ${(size / 1024).toFixed(1)} KB, gzip ${(g / 1024).toFixed(1)} KB`);
  }
  console.log(
    `initial JavaScript: ${(raw / 1024).toFixed(1)} KB, gzip ${(gz / 1024).toFixed(1)} KB (target ≤ 200 KB)`,
  );
} finally {
  rmSync(out, { recursive: true, force: true });
}
