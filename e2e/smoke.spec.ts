import { expect, test } from '@playwright/test';
import { expectNoA11yViolations } from './support/axe';

const startupError = /Vorbly (无法启动|已在另一个标签页中打开)/;

test('the app starts, opens its storage and renders the first page', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/');
  await expect(page.locator('#root')).not.toBeEmpty();
  await expect(page.getByText(startupError)).toHaveCount(0);
  // without a stored token the first page is the login page
  await expect(page.getByText(/登录/).first()).toBeVisible();
  expect(errors).toEqual([]);
  await expectNoA11yViolations(page, 'the first page');
});

test('a second tab cannot hold the database: it says so, and works after a reload once the first is closed', async ({
  context,
}) => {
  const first = await context.newPage();
  await first.goto('/');
  await expect(first.getByText(/登录/).first()).toBeVisible();

  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByRole('alert')).toContainText('Vorbly 已在另一个标签页中打开');
  await expectNoA11yViolations(second, 'the start-up error');

  await first.close();
  await second.reload();
  await expect(second.getByText(/登录/).first()).toBeVisible();
  await expect(second.getByText(startupError)).toHaveCount(0);
});
