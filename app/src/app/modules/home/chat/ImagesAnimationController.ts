import { platform } from '../../../../platform';
import { decodeBitmap } from '../../../../platform/ui/bitmapDecode';
import { framePath } from '../../../common/utils/ChatRoleImagesManager';
import type { ImagesAnimationEntry } from './ImagesAnimationFrames';

/** Frames decoded at the same time: enough to keep the decoder busy, few enough not to flood it. */
const decodeConcurrency = 4;

/**
 * The frames of one sequence of a role's animation, read from the cache and decoded once;
 * `onFrame` after each one. `frames[i]` is frame `first + i`, undefined while missing.
 */
export class ImagesAnimationController {
  readonly frames: (ImageBitmap | undefined)[] = [];
  /** every file has been tried */
  done = false;
  private released = false;

  constructor(entry: ImagesAnimationEntry, height: number | undefined, onFrame: () => void) {
    const files = platform().files;
    let next = entry.first;
    const worker = async () => {
      while (!this.released && next <= entry.last) {
        const n = next++;
        try {
          const bytes = await files.read(framePath(entry.folder, n));
          const bitmap = await decodeBitmap(bytes, { height });
          if (this.released) bitmap.close();
          else {
            this.frames[n - entry.first] = bitmap;
            onFrame();
          }
        } catch {
          // a missing or broken frame is bridged by its neighbour
        }
      }
    };
    void Promise.all(Array.from({ length: decodeConcurrency }, worker)).then(() => {
      this.done = true;
      if (!this.released) onFrame();
    });
  }

  release(): void {
    this.released = true;
    for (const f of this.frames) f?.close();
    this.frames.length = 0;
  }
}
