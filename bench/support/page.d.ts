// What the benchmarks' page functions find in a page of the app built with the test hooks.
import type { VorblyTestHooks } from '../../app/src/app/MyAppTestHooks';

declare global {
  interface Window {
    vorblyTest: VorblyTestHooks;
    /** The page layer on top of the app's stack (see stack.mjs). */
    benchTopPage(): HTMLElement | null;
  }
}

export {};
