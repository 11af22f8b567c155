// The streamed-answer line reader (strict UTF-8 + line splitting) on 10 MB of 200-byte lines:
// in memory with chunks of 1–64 KB, then through a real local HTTP stream. Printed only.
// Run: npx tsx bench/lines.ts
import { createServer } from 'node:http';
import { Utf8LineReader } from '../app/src/app/data/network/LineSplitter';
import { watchdog } from './support/report.mjs';

watchdog('lines');

const totalBytes = 10 * 1024 * 1024;
const encoder = new TextEncoder();

/** 200-byte JSON lines (some CJK text, so multi-byte characters fall on chunk edges). */
function body(): Uint8Array {
  const lines: string[] = [];
  let size = 0;
  for (let i = 0; size < totalBytes; i++) {
    const make = (pad: string) =>
      JSON.stringify({ code: 666, message: '', data: { content: `piece ${i} 你好 ${pad}` } });
    const line = make('x'.repeat(Math.max(0, 199 - encoder.encode(make('')).length)));
    lines.push(line);
    size += encoder.encode(line).length + 1;
  }
  return encoder.encode(lines.join('\n') + '\n');
}

function readAll(bytes: Uint8Array, chunk: number): number {
  const reader = new Utf8LineReader();
  let lines = 0;
  for (let at = 0; at < bytes.length; at += chunk) {
    lines += reader.push(bytes.subarray(at, at + chunk)).length;
  }
  return lines + reader.end().length;
}

const bytes = body();
const mb = bytes.length / (1024 * 1024);
const expected = readAll(bytes, bytes.length);
for (const kb of [1, 4, 16, 64]) {
  let best = Infinity;
  for (let round = 0; round < 5; round++) {
    const start = performance.now();
    const n = readAll(bytes, kb * 1024);
    best = Math.min(best, performance.now() - start);
    if (n !== expected) throw new Error(`lines lost: ${n} of ${expected}`);
  }
  console.log(
    `lines in memory, ${kb} KB chunks: ${(mb / (best / 1000)).toFixed(0)} MB/s (${expected} lines of 200 B)`,
  );
}

// The same bytes written by a local HTTP server in 16 KB writes and read through fetch.
const server = createServer((_req, res) => {
  res.writeHead(200, { 'content-type': 'application/x-ndjson; charset=utf-8' });
  for (let at = 0; at < bytes.length; at += 16 * 1024)
    res.write(bytes.subarray(at, at + 16 * 1024));
  res.end();
});
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
const address = server.address();
const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
let best = Infinity;
let chunks = 0;
for (let round = 0; round < 3; round++) {
  const start = performance.now();
  const response = await fetch(url);
  const reader = new Utf8LineReader();
  let n = 0;
  chunks = 0;
  for await (const chunk of response.body!) {
    chunks++;
    n += reader.push(chunk as Uint8Array).length;
  }
  n += reader.end().length;
  best = Math.min(best, performance.now() - start);
  if (n !== expected) throw new Error(`lines lost over HTTP: ${n} of ${expected}`);
}
console.log(
  `lines over local HTTP (fetch, ${chunks} chunks): ${(mb / (best / 1000)).toFixed(0)} MB/s`,
);
server.close();
