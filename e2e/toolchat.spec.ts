import { expect, test, type Page } from './support/test';
import { expectNoA11yViolations } from './support/axe';
import {
  autoplay,
  fakeMedia,
  loginAsTourist,
  phoneBrowser,
  played,
  root,
  setFault,
  tokenOf,
  watchAudio,
} from './support/journey';

test.use(phoneBrowser(fakeMedia(), autoplay));

const bar = (page: Page) => page.getByTestId('water-drop-bar');
const toolRoom = (page: Page) => page.getByTestId('tool-chat-room');
const teachers = (page: Page) => toolRoom(page).getByTestId('teacher-message');

/** The chat language the app holds for the open chat (what speech and requests use). */
const chatLanguage = (page: Page) =>
  page.evaluate(async () => {
    // the app's own module instance, as the dev server hands it out
    const url = '/src/global.ts';
    const { Global } = (await import(/* @vite-ignore */ url)) as {
      Global: { currentLanguage: string; currentLanguageName: string };
    };
    return [Global.currentLanguage, Global.currentLanguageName];
  });

test('a tool card opens the tool chat: the opening line streams and is spoken; leaving puts the chat language back', async ({
  page,
}) => {
  await watchAudio(page);
  await loginAsTourist(page);
  const before = await chatLanguage(page);

  await bar(page).getByText('工具', { exact: true }).click();
  await expect(bar(page)).toHaveAttribute('data-animating', 'false');
  const tools = page.getByTestId('tools-page');
  await expect(tools).toHaveAttribute('data-load-state', 'State_Success');
  // a robot that speaks British English, so the change of language shows
  const card = tools.locator('[data-testid="robot-card"][data-robot-id="3"]');
  await expect(card).toBeVisible();
  const name = await card.evaluate((el) => el.children[1]?.textContent ?? '');
  expect(name).not.toBe('');

  // every version of the newest reply's text, as the pieces replace it
  await page.evaluate(() => {
    const w = window as unknown as { texts: string[] };
    w.texts = [];
    new MutationObserver(() => {
      const el = document.querySelector(
        '[data-testid="tool-chat-room"] [data-testid="teacher-message"] [data-testid="teacher-text"]',
      );
      const t = el?.textContent ?? '';
      if (t && w.texts[w.texts.length - 1] !== t) w.texts.push(t);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  // the opening's lines apart, so each version reaches the screen on its own however busy the
  // machine is
  await setFault('/api/Robot/chatToRobot', {
    lineIntervalMs: 150,
    times: 1,
    token: await tokenOf(page),
  });
  const started = page.waitForRequest('**/api/Robot/chatToRobot');
  await card.click();
  await started;
  await expect(root(page)).toHaveAttribute('data-route', '/tool-chat-room');
  await expect(toolRoom(page).getByRole('heading', { name })).toBeVisible();
  // no settings and no portrait in a tool room
  await expect(toolRoom(page).getByLabel('对话设置')).toHaveCount(0);
  await expect(toolRoom(page).getByTestId('portrait')).toHaveCount(0);
  await expect(teachers(page)).toHaveCount(1);
  await expect(teachers(page).first()).toHaveAttribute('data-final', 'true');
  await expect(toolRoom(page)).toHaveAttribute('data-replying', 'false');
  const texts = await page.evaluate(() => (window as unknown as { texts: string[] }).texts);
  expect(texts.length).toBeGreaterThan(1);
  for (let i = 1; i < texts.length; i++) expect(texts[i]!.startsWith(texts[i - 1]!)).toBe(true);
  await expect.poll(() => played(page)).toHaveLength(1);
  expect((await played(page))[0]).toMatch(/^blob:/);
  // no automatic translation in a tool room
  await expect(teachers(page).first().getByTestId('teacher-translation')).toHaveCount(0);
  // the robot's language while its room is open
  expect((await chatLanguage(page))[0]).toBe('en-GB');
  expect(before[0]).not.toBe('en-GB');
  await expectNoA11yViolations(page, 'tool chat room');

  // a typed question is answered in the robot's session
  const replied = page.waitForResponse('**/api/Robot/sendToRobot');
  await toolRoom(page).getByLabel('键盘输入').click();
  await toolRoom(page).getByTestId('chat-input').fill('Can you help me with my English?');
  await toolRoom(page).getByTestId('chat-input').press('Enter');
  await replied;
  await expect(toolRoom(page).getByTestId('student-message')).toHaveCount(1);
  await expect(toolRoom(page)).toHaveAttribute('data-replying', 'false');
  await expect(teachers(page)).toHaveCount(2);

  await page.getByLabel('返回').click();
  await expect(root(page)).toHaveAttribute('data-route', '/');
  expect(await chatLanguage(page)).toEqual(before);
  // the room that left is gone before the card opens a new one
  await expect(toolRoom(page)).toHaveCount(0);

  // entering again starts a new session, the earlier exchange shown above it
  const again = page.waitForRequest('**/api/Robot/chatToRobot');
  await card.click();
  await again;
  await expect(toolRoom(page)).toHaveAttribute('data-replying', 'false');
  await expect(teachers(page)).toHaveCount(3);
  await expect(toolRoom(page).getByTestId('student-message')).toHaveCount(1);
});
