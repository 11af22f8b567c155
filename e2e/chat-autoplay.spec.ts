import { expect, test, type Page } from './support/test';
import { findChromium } from '../scripts/chromium.mjs';

// No autoplay switch here: the browser's own rule decides whether a reply may start speaking.
test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: ['--disable-gpu', '--use-fake-ui-for-media-stream'],
  },
});

const root = (page: Page) => page.getByTestId('app-root');
const room = (page: Page) => page.getByTestId('chat-room');

test('without the autoplay switch the room works and the play button plays and stops', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/');
  const consent = page.getByTestId('consent-dialog');
  await consent.getByTestId('dialog-tick').click();
  await consent.getByText('同意', { exact: true }).click();
  await page.getByText('游客登录').click();
  await expect(page.getByTestId('water-drop-bar')).toHaveAttribute('data-animating', 'false');
  // the home screen's featured role
  await expect(page.getByTestId('home-portrait')).toBeVisible();
  await page.getByRole('button', { name: '开始学习' }).click();
  await expect(root(page)).toHaveAttribute('data-route', '/home/chat-room');
  await expect(page.getByTestId('message-list')).toHaveAttribute('data-ready', 'true');
  await expect(room(page)).toHaveAttribute('data-replying', 'false');
  const reply = page.getByTestId('teacher-message').first();
  // whatever the autoplay rule did, a tap on play is a gesture: it plays, and a second tap stops
  const stop = reply.getByLabel('停止播放');
  if (await stop.isVisible()) await stop.click();
  await reply.getByLabel('播放', { exact: true }).click();
  await expect(stop).toBeVisible();
  await stop.click();
  await expect(reply.getByLabel('播放', { exact: true })).toBeVisible();
  expect(errors).toEqual([]);
});
