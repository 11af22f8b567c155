// The steps most journeys start with: the browser they run in, signing in as a tourist, the
// server's fault switch, and what the page has played.
//   test.use(phoneBrowser(autoplay));
//   await loginAsTourist(page);
import { expect, type Page } from '@playwright/test';
import { serverPort } from '../../playwright.config';
import { findChromium } from '../../scripts/chromium.mjs';

/** A phone's WebView plays without a gesture. */
export const autoplay = '--autoplay-policy=no-user-gesture-required';

/** Media permission granted without a prompt and a fake camera and microphone. */
export function fakeMedia(microphoneWav?: string): string[] {
  return [
    '--use-fake-ui-for-media-stream',
    ...(microphoneWav
      ? ['--use-fake-device-for-media-stream', `--use-file-for-fake-audio-capture=${microphoneWav}`]
      : []),
  ];
}

/** Launch options for `test.use`: the system Chromium without GPU, plus `args`. */
export function phoneBrowser(...args: Array<string | string[]>) {
  return {
    launchOptions: { executablePath: findChromium(), args: ['--disable-gpu', ...args.flat()] },
  };
}

export const root = (page: Page) => page.getByTestId('app-root');
export const room = (page: Page) => page.getByTestId('chat-room');

/** Requests the page sends to the path `p`, counted from now. */
export function watchPath(page: Page, p: string): { count: () => number } {
  let n = 0;
  page.on('request', (req) => {
    if (new URL(req.url()).pathname === p) n += 1;
  });
  return { count: () => n };
}

/** The login token of the tourist signed in on `page`: a fault with it touches this journey alone. */
export async function tokenOf(page: Page): Promise<string> {
  const raw = await page.evaluate(() => localStorage.getItem('CapacitorStorage.user_token'));
  const token: unknown = raw ? (JSON.parse(raw) as { v?: unknown }).v : undefined;
  if (typeof token !== 'string' || token === '') throw new Error('no tourist is signed in');
  return token;
}

/** The page answers within a second: no update loop holds its event loop. */
export async function expectResponsive(page: Page): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('the page did not answer within a second')), 1000);
  });
  try {
    await Promise.race([
      page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()))),
      late,
    ]);
  } finally {
    clearTimeout(timer);
  }
}

/** Sets the local server's fault for `path`, or clears it with `null`. */
export async function setFault(path: string, fault: object | null): Promise<void> {
  const res = await fetch(`http://127.0.0.1:${serverPort}/api/__faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(fault ? { path, fault } : { path }),
  });
  expect(res.ok).toBe(true);
}

/**
 * Agrees to the privacy terms and signs in as a tourist; the home page is open and, unless
 * `homeSettled` is false, its tab bar has stopped moving.
 */
export async function loginAsTourist(page: Page, { homeSettled = true } = {}): Promise<void> {
  await page.goto('/');
  await agreeAndLogin(page, { homeSettled });
}

/** On the login page: agrees to the privacy terms and signs in as a tourist. */
export async function agreeAndLogin(page: Page, { homeSettled = true } = {}): Promise<void> {
  const consent = page.getByTestId('consent-dialog');
  await expect(consent).toBeVisible();
  await consent.getByTestId('dialog-tick').click();
  await consent.getByText('同意', { exact: true }).click();
  await page.getByText('游客登录').click();
  await expect(root(page)).toHaveAttribute('data-route', '/');
  if (homeSettled) {
    await expect(page.getByTestId('water-drop-bar')).toHaveAttribute('data-animating', 'false');
  }
}

/** Records the address of every media element that starts playing, for `played`. */
export async function watchAudio(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { played: string[] };
    w.played = [];
    const note = (el: HTMLMediaElement) => {
      if (el.duration > 0) w.played.push(el.currentSrc);
    };
    document.addEventListener('playing', (e) => note(e.target as HTMLMediaElement), true);
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // elements outside the page do not report to the document
      if (!this.isConnected) this.addEventListener('playing', () => note(this));
      return play.call(this);
    };
  });
}

/** The addresses of the media the page has played, as recorded by its `watchAudio` script. */
export const played = (page: Page) =>
  page.evaluate(() => (window as unknown as { played: string[] }).played);
