import { userEvent } from 'vitest/browser';

/** One tap on the page: a desktop browser starts audio only after a gesture (a phone's WebView needs none). */
export async function tapOnce(): Promise<void> {
  const tap = document.createElement('button');
  tap.textContent = 'tap';
  document.body.append(tap);
  await userEvent.click(tap);
  tap.remove();
}
