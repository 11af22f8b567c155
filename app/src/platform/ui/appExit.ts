import { action, observable } from 'mobx';
import { platform } from '../index';

/** Set when the app was asked to end but runs where it cannot (a browser tab). */
export const appExitState = observable({ closed: false });

// Written after an await, so it must be its own action (strict mode warns otherwise).
const markClosed = action('markClosed', () => {
  appExitState.closed = true;
});

/** Ends the app at once; in a browser the app root then shows that it has closed. */
export async function exitApp(): Promise<void> {
  const ended = await platform()
    .device.exitApp()
    .catch(() => false);
  if (!ended) markClosed();
}
