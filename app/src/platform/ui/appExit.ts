import { makeAutoObservable } from 'mobx';
import { platform } from '../index';

/** Set when the app was asked to end but runs where it cannot (a browser tab). */
export const appExitState = makeAutoObservable({ closed: false });

/** Ends the app at once; in a browser the app root then shows that it has closed. */
export async function exitApp(): Promise<void> {
  const ended = await platform()
    .device.exitApp()
    .catch(() => false);
  if (!ended) appExitState.closed = true;
}
