import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { Navigator } from './Navigator';

const guardState = { vorblyGuard: true };

/**
 * Sends the Android back button and the browser's back to `navigator.back()`. On Android the last
 * page's back leaves the app; in a browser tab it stays. Returns the cleanup.
 */
export function installBackButton(navigator: Navigator, onExit: () => void): () => void {
  const cleanups: Array<() => void> = [];
  if (Capacitor.isNativePlatform()) {
    const handle = App.addListener('backButton', () => {
      if (!navigator.back()) onExit();
    });
    cleanups.push(() => void handle.then((h) => h.remove()));
  } else if (typeof window !== 'undefined') {
    // One extra history entry stands guard: the browser's back lands on the entry below it, which
    // we turn into one back() and then put the guard back.
    if (!(history.state as typeof guardState | null)?.vorblyGuard)
      history.pushState(guardState, '');
    const onPop = () => {
      navigator.back();
      history.pushState(guardState, '');
    };
    window.addEventListener('popstate', onPop);
    cleanups.push(() => window.removeEventListener('popstate', onPop));
  }
  return () => cleanups.forEach((c) => c());
}
