/*
 * Scans the app's TypeScript and CSS sources for the theme colour's hex literal and fails if a
 * file outside common/style contains it.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const appDir = path.resolve(import.meta.dirname, '../..');

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return sources(full);
    return /\.(tsx?|css)$/.test(name) && !/\.test\.tsx?$/.test(name) ? [full] : [];
  });
}

describe('the theme colour', () => {
  it('is written only in common/style; everything else uses its names', () => {
    // Separators become "/" so the prefix test also works on Windows; the list keeps paths, so a
    // failure names the offending files.
    const literal = sources(appDir)
      .map((f) => path.relative(appDir, f).split(path.sep).join('/'))
      .filter((f) => !f.startsWith('common/style/'))
      .filter((f) => /#8cb72f/i.test(readFileSync(path.join(appDir, f), 'utf8')));
    expect(literal).toEqual([]);
  });
});
