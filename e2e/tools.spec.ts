/*
 * Drives the tools tab in a browser, once through a list that loads and once through a list that
 * fails and is retried. Both journeys sign in first and then switch tabs through the bar, waiting
 * until it rests before the next tap. They lean on the list being fetched only when the tab is
 * chosen: the first counts requests from before sign-in to prove it, the second has until then to
 * put its failing answer in place.
 */
import { expect, test, type Page } from './support/test';
import { expectNoA11yViolations } from './support/axe';

const root = (page: Page) => page.getByTestId('app-root');
const bar = (page: Page) => page.getByTestId('water-drop-bar');

async function loginAsTourist(page: Page) {
  await page.goto('/');
  const consent = page.getByTestId('consent-dialog');
  await consent.getByTestId('dialog-tick').click();
  await consent.getByText('同意', { exact: true }).click();
  await page.getByText('游客登录').click();
  await expect(root(page)).toHaveAttribute('data-route', '/');
  await expect(bar(page)).toHaveAttribute('data-animating', 'false');
}

async function selectTab(page: Page, name: string) {
  // The exact match keeps a longer text that merely contains the name from matching as well; a
  // click on two matches fails in Playwright.
  await bar(page).getByText(name, { exact: true }).click();
  await expect(bar(page)).toHaveAttribute('data-animating', 'false');
}

test('tools tab: groups as tabs, cards in a grid that follows the frame, a card opens the tool chat', async ({
  page,
}) => {
  let listRequests = 0;
  page.on('request', (r) => {
    if (r.url().includes('/api/Robot/getAllRobots')) listRequests++;
  });
  await loginAsTourist(page);
  // built ahead in idle time, but nothing is fetched before the tab is chosen
  expect(listRequests).toBe(0);
  await selectTab(page, '工具');
  const tools = page.getByTestId('tools-page');
  await expect(tools).toHaveAttribute('data-load-state', 'State_Success');
  await expect(tools.getByRole('heading', { name: 'AI 工具' })).toBeVisible();
  const tabs = tools.getByRole('tablist', { name: '工具分类' }).getByRole('tab');
  // The second group is opened further down, so a list with a single group has to fail here.
  expect(await tabs.count()).toBeGreaterThan(1);
  await expect(tabs.first()).toHaveAttribute('aria-selected', 'true');
  const firstPage = tools.getByRole('tabpanel').first();
  const cards = firstPage.getByTestId('robot-card');
  await expect(cards.first()).toBeVisible();
  await expect(firstPage.getByTestId('learned-count').first()).toHaveText(/^\d+$/);
  // a card is one button, named by the robot and its learners
  await expect(firstPage.getByRole('button', { name: /\d+ 人学过$/ }).first()).toBeVisible();
  await expect(firstPage.getByTestId('robot-grid')).toHaveAttribute('data-columns', '2');
  await expectNoA11yViolations(page, 'the tools tab');

  // the second group: its tab takes the pill and its page comes into view
  await tabs.nth(1).click();
  await expect(tabs.nth(1)).toHaveAttribute('aria-selected', 'true');
  await expect(tabs.first()).toHaveAttribute('aria-selected', 'false');
  const second = tools.getByRole('tabpanel').nth(1);
  // An element scrolled out of sight still counts as visible to Playwright, so only the viewport
  // check shows that the page has moved.
  await expect(second.getByTestId('robot-card').first()).toBeInViewport();

  // on its side the frame is wider than high: four columns, nothing fetched again
  await page.setViewportSize({ width: 667, height: 375 });
  await expect(second.getByTestId('robot-grid')).toHaveAttribute('data-columns', '4');
  // Back upright, since the rest of the journey uses the tab bar and the cards in the phone's
  // usual frame.
  await page.setViewportSize({ width: 375, height: 667 });
  await expect(second.getByTestId('robot-grid')).toHaveAttribute('data-columns', '2');

  // choosing the tab again does not reload
  await selectTab(page, '首页');
  await selectTab(page, '工具');
  await expect(tabs.nth(1)).toHaveAttribute('aria-selected', 'true');
  // The counter stood at 0 before the tab was chosen and went to 1 with the first load; the two
  // resizes and the return to the tab must leave it there.
  expect(listRequests).toBe(1);

  const card = second.getByTestId('robot-card').first();
  const robotId = await card.getAttribute('data-robot-id');
  expect(robotId).toMatch(/^\d+$/);
  await card.click();
  await expect(root(page)).toHaveAttribute('data-route', '/tool-chat-room');
});

test('the tools tab shows the error view when the list fails, and its retry loads it', async ({
  page,
}) => {
  await loginAsTourist(page);
  let fail = true;
  // The flag drops before the answer goes out, so request one gets the 500 and request two, sent
  // by the retry, reaches the real server.
  await page.route('**/api/Robot/getAllRobots**', async (route) => {
    if (fail) {
      fail = false;
      await route.fulfill({ status: 500, body: 'down' });
    } else await route.continue();
  });
  await selectTab(page, '工具');
  const tools = page.getByTestId('tools-page');
  await expect(tools).toHaveAttribute('data-load-state', 'State_Error');
  await expect(tools.getByText('加载失败，请重试')).toBeVisible();
  await expectNoA11yViolations(page, 'the tools tab error view');
  await tools.getByText('点击重试').click();
  await expect(tools).toHaveAttribute('data-load-state', 'State_Success');
  await expect(tools.getByTestId('robot-card').first()).toBeVisible();
});
