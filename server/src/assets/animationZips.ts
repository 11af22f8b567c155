import { zipSync, type Zippable } from 'fflate';
import { drawFrame, type Character, type Motion } from './characterFrames.js';

interface AnimationSource {
  character: Character;
  motion: Motion;
  frames: number;
  /** frames inside one top-level folder, as zips made by hand often have them */
  folder?: string;
  /** a zip made on a Mac: resource-fork entries and a stray text file beside the frames */
  macJunk?: boolean;
}

const FOX: Character = { body: [240, 140, 70], belly: [255, 226, 196], crest: 'ears' };
const SPROUT: Character = { body: [120, 196, 160], belly: [222, 246, 230], crest: 'leaf' };
const PEAK: Character = { body: [120, 140, 220], belly: [214, 222, 255], crest: 'horn' };

/** Each character has an idle and a speaking loop: aurora/ember, fern/harbor, meadow/summit. */
export const ANIMATIONS: Record<string, AnimationSource> = {
  aurora: { character: FOX, motion: 'idle', frames: 32 },
  ember: { character: FOX, motion: 'speak', frames: 24, folder: 'ember' },
  fern: { character: SPROUT, motion: 'idle', frames: 36, macJunk: true },
  harbor: { character: SPROUT, motion: 'speak', frames: 28, folder: 'harbor' },
  meadow: { character: PEAK, motion: 'idle', frames: 40 },
  summit: { character: PEAK, motion: 'speak', frames: 30 },
};

export const ANIMATION_NAMES = Object.keys(ANIMATIONS);

/** Which idle loop goes with which speaking loop. */
export const ANIMATION_PAIRS = [
  { wait: 'aurora', speak: 'ember' },
  { wait: 'fern', speak: 'harbor' },
  { wait: 'meadow', speak: 'summit' },
];

// a fixed time stamp keeps the archive bytes the same on every start
const MTIME = new Date('2024-01-01T00:00:00Z');

export const frameName = (n: number) => `output_${String(n).padStart(4, '0')}.png`;

/** The zip of one animation, built from its drawing; the same bytes every time. */
export function buildAnimationZip(name: string): Buffer {
  const source = ANIMATIONS[name];
  if (!source) throw new Error(`unknown animation ${name}`);
  const entries: Zippable = {};
  const prefix = source.folder ? `${source.folder}/` : '';
  if (prefix) entries[prefix] = new Uint8Array(0);
  for (let i = 1; i <= source.frames; i++) {
    entries[prefix + frameName(i)] = [
      drawFrame(source.character, source.motion, i - 1, source.frames),
      { level: 0 },
    ];
  }
  if (source.macJunk) {
    entries['__MACOSX/'] = new Uint8Array(0);
    // AppleDouble headers: magic and version, nothing else
    entries[`__MACOSX/._${frameName(1)}`] = Uint8Array.from([0, 5, 22, 7, 0, 2, 0, 0]);
    entries['readme.txt'] = new TextEncoder().encode(
      `${name}: ${source.frames} frames, ${source.motion} loop\n`,
    );
  }
  return Buffer.from(zipSync(entries, { mtime: MTIME }));
}
