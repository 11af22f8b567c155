// Finds Debian's Chromium (or the one named by CHROMIUM_PATH). Tests never download a browser.
import { accessSync, constants } from 'node:fs';
import path from 'node:path';

export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  const candidates = fromEnv ? [fromEnv] : [];
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) candidates.push(path.join(dir, name));
  }
  for (const file of candidates) {
    try {
      accessSync(file, constants.X_OK);
      return file;
    } catch {
      // not here, try the next one
    }
  }
  return undefined;
}
