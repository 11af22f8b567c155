// The production build's JavaScript, gzipped: the initial JavaScript (the entry script and what
// index.html preloads: all the first screen loads before its first frame), its largest parts, and
// every chunk loaded later. Run: node bench/bundle.bench.mjs
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { figure, runBench } from './support/report.mjs';
import { root } from '../scripts/env.mjs';

const kb = (bytes) => bytes / 1024;
const gz = (code) => gzipSync(code, { level: 9 }).length;

/** A package name, or the app's folder, for a module id. */
function partOf(id) {
  const inPackages = id.split('node_modules/').pop();
  if (inPackages !== id) {
    const parts = inPackages.split('/');
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  // At most three path segments under app/src are kept: app/src/app/common/utils/X.ts becomes
  // app/common/utils.
  return path
    .relative(path.join(root, 'app', 'src'), id)
    .split('/')
    .slice(0, 3)
    .join('/');
}

await runBench('bundle', async () => {
  const out = mkdtempSync(path.join(tmpdir(), 'vorbly-bundle-'));
  const modules = new Map();
  const chunks = [];
  try {
    const { build } = await import('vite');
    await build({
      root: path.join(root, 'app'),
      configFile: path.join(root, 'app', 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir: out, emptyOutDir: true, sourcemap: false, reportCompressedSize: false },
      plugins: [
        {
          name: 'bench-chunk-contents',
          // runs after minification: the code is what ships
          generateBundle(_options, bundle) {
            for (const c of Object.values(bundle)) {
              // The bundle also lists assets such as stylesheets, which have no modules to record.
              if (c.type !== 'chunk') continue;
              chunks.push({
                file: c.fileName,
                dynamic: c.isDynamicEntry,
                facade: c.facadeModuleId,
              });
              // The key joins chunk and module with a newline, and the parts loop below splits it
              // again to tell which modules belong to the initial chunks. A module without
              // rendered code is stored as an empty string, which that loop skips.
              for (const [id, m] of Object.entries(c.modules))
                modules.set(`${c.fileName}\n${id}`, m.code ?? '');
            }
          },
        },
      ],
    });
    const html = readFileSync(path.join(out, 'index.html'), 'utf8');
    // Names lose their leading slash so that they match the chunks' fileName and can be joined to
    // the output folder. The set counts a file once even if it is both a script and a preload.
    const initial = new Set(
      [
        ...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g),
        ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+\.js)"/g),
      ].map((m) => m[1].replace(/^\//, '')),
    );
    // With an empty set the total would be 0 KB and would pass the 150 KB limit without measuring
    // anything.
    if (initial.size === 0) throw new Error('index.html loads no script');
    const sizeOf = (file) => {
      const code = readFileSync(path.join(out, file));
      return { raw: code.length, gz: gz(code) };
    };

    let raw = 0;
    let zipped = 0;
    console.log('initial JavaScript (before the first frame):');
    for (const f of initial) {
      const s = sizeOf(f);
      raw += s.raw;
      zipped += s.gz;
      console.log(`  ${f}  ${kb(s.raw).toFixed(1)} KB, gzip ${kb(s.gz).toFixed(1)} KB`);
    }
    // its parts: each part's modules minified and gzipped on their own (an estimate: the parts of
    // one chunk compress a little better together)
    const { minifySync } = await import('vite');
    const parts = new Map();
    for (const [key, code] of modules) {
      const [file, id] = key.split('\n');
      if (!initial.has(file) || !code) continue;
      // Appends to what the part has so far, so a package spread over several initial chunks gets
      // one text and is gzipped once; the newline keeps neighbouring modules apart.
      parts.set(partOf(id), `${parts.get(partOf(id)) ?? ''}${minifySync('part.js', code).code}\n`);
    }
    const largest = [...parts]
      .map(([p, code]) => [p, gz(code)])
      .sort((a, b) => b[1] - a[1])
      .slice(0, 10);
    console.log(
      `  its largest parts, gzip (each on its own): ${largest
        .map(([p, n]) => `${p} ${kb(n).toFixed(1)} KB`)
        .join(', ')}`,
    );
    figure(
      'initial JavaScript, gzip',
      kb(zipped),
      'KB',
      { max: 150 },
      `${kb(raw).toFixed(1)} KB raw`,
    );

    console.log(
      'chunks loaded later (when their page is first opened, or prefetched in idle time):',
    );
    // Whatever index.html does not name counts as later, so each chunk falls in exactly one of the
    // two totals.
    const later = chunks
      .filter((c) => !initial.has(c.file))
      .sort((a, b) => a.file.localeCompare(b.file));
    let laterGz = 0;
    for (const c of later) {
      const s = sizeOf(c.file);
      laterGz += s.gz;
      // A chunk made for a dynamic import is labelled with the module that import names; the
      // others are labelled shared.
      const what =
        c.dynamic && c.facade ? path.relative(path.join(root, 'app', 'src'), c.facade) : 'shared';
      console.log(
        `  ${c.file}  ${kb(s.raw).toFixed(1)} KB, gzip ${kb(s.gz).toFixed(1)} KB (${what})`,
      );
    }
    figure(
      'JavaScript loaded later, gzip, all chunks',
      kb(laterGz),
      'KB',
      undefined,
      `${later.length} chunks`,
    );
  } finally {
    // Runs after a failed build too, so no temporary output folder stays behind.
    rmSync(out, { recursive: true, force: true });
  }
});
