// Envelope round trip of a 1 KB JSON text (encrypt, URI-encode, decode, decrypt), in Node and in
// Chromium. Printed only. Run: npx tsx bench/envelope.ts
import { createServer } from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { chromium } from 'playwright';
import { findChromium } from '../scripts/chromium.mjs';
import { EnvelopeCipher } from '../app/src/app/data/network/EnvelopeCipher';
import { watchdog } from './support/report.mjs';

watchdog('envelope');

const here = path.dirname(fileURLToPath(import.meta.url));
const key = 'k'.repeat(32); // benchmark-only key and nonce
const iv = 'n'.repeat(12);

function jsonOf1Kb(): string {
  const words: string[] = [];
  let text = '';
  // The whole JSON is rebuilt after each added word, so the loop stops at the first text of 1024
  // or more and may overshoot by part of a word. Length counts UTF-16 units: 你好 adds 2 here,
  // though it takes 6 bytes in UTF-8.
  for (let i = 0; text.length < 1024; i++) {
    words.push(`word${i} 你好`);
    text = JSON.stringify({ sessionId: 'abc123', content: words.join(' '), lan: 'en-US' });
  }
  return text;
}

/**
 * Trips run one after another, so the result is the mean time of one in microseconds: 5000 trips
 * in 1000 ms give 200.
 */
async function roundTrips(cipher: EnvelopeCipher, text: string, n: number): Promise<number> {
  const start = performance.now();
  for (let i = 0; i < n; i++) {
    const wire = encodeURIComponent(await cipher.seal(text));
    const back = await cipher.open(decodeURIComponent(wire));
    if (back.length !== text.length) throw new Error('round trip changed the text');
  }
  return ((performance.now() - start) * 1000) / n;
}

async function inNode(text: string): Promise<void> {
  const cipher = new EnvelopeCipher(key, iv);
  // This result is dropped; the run lets the engine optimise the code before the measured one. The
  // Chromium script does the same.
  await roundTrips(cipher, text, 500); // warm-up
  const us = await roundTrips(cipher, text, 5000);
  console.log(`node      envelope round trip, ${text.length} B JSON: ${us.toFixed(1)} µs/op`);
}

async function inChromium(text: string): Promise<void> {
  const executablePath = findChromium();
  // Without a browser the Node figure still stands and the run ends normally.
  if (!executablePath) {
    console.log('chromium  not found (set CHROMIUM_PATH): skipped');
    return;
  }
  // The bundle stays in memory, and the iife format with a global name exposes the module's
  // exports as Envelope, which the script evaluated in the page uses to build its cipher.
  const bundle = await build({
    entryPoints: [path.resolve(here, '../app/src/app/data/network/EnvelopeCipher.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'Envelope',
  });
  const script = bundle.outputFiles[0]!.text;
  // WebCrypto needs a secure context: a page from 127.0.0.1 is one.
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html' });
    res.end(`<!doctype html><script>${script}</script>`);
  });
  // Port 0 lets the system pick a free port, so it can be read only once listening has begun.
  // address() may also return a string or null, hence the type check.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const browser = await chromium.launch({ executablePath, headless: true });
  try {
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${port}/`);
    // Sent as text: the runner's compiled functions carry helpers the page does not have.
    const us = (await page.evaluate(`(async () => {
      const cipher = new Envelope.EnvelopeCipher(${JSON.stringify(key)}, ${JSON.stringify(iv)});
      const text = ${JSON.stringify(text)};
      const run = async (n) => {
        const start = performance.now();
        for (let i = 0; i < n; i++) {
          const wire = encodeURIComponent(await cipher.seal(text));
          await cipher.open(decodeURIComponent(wire));
        }
        return ((performance.now() - start) * 1000) / n;
      };
      await run(500);
      return run(5000);
    })()`)) as number;
    console.log(`chromium  envelope round trip, ${text.length} B JSON: ${us.toFixed(1)} µs/op`);
  } finally {
    await browser.close();
    // A server still listening would keep the Node process alive after the figures are printed.
    server.close();
  }
}

const text = jsonOf1Kb();
// Awaited before the browser starts, so the two measurements do not compete for the processor.
await inNode(text);
await inChromium(text);
