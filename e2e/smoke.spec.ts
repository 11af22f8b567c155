/*
 * Checks how the app starts: the first page renders without uncaught errors, the document has the
 * right language, the splash shows without scripts, and one tab at a time holds the database. Text
 * containing 登录 serves as the sign of a finished start, as these contexts begin without a login.
 * startupError covers both failure screens, so one check rules out either.
 */
import { expect, test } from './support/test';
import { expectNoA11yViolations } from './support/axe';

const startupError = /Vorbly (无法启动|已在另一个标签页中打开)/;

test('the app starts, opens its storage and renders the first page', async ({ page }) => {
  const errors: string[] = [];
  // Attached before the navigation so that errors thrown during start are caught too.
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/');
  await expect(page.locator('#root')).not.toBeEmpty();
  // Comes after the root has content, since a blank page would also show no error.
  await expect(page.getByText(startupError)).toHaveCount(0);
  // without a stored token the first page is the login page
  await expect(page.getByText(/登录/).first()).toBeVisible();
  expect(errors).toEqual([]);
  // the splash of the page itself is gone with the app's first frame
  await expect(page.locator('.splash')).toHaveCount(0);
  await expectNoA11yViolations(page, 'the first page');
});

test('the document speaks the interface language', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText(/登录/).first()).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'zh-CN');
});

test('a reload while the database runs a long statement waits for it: never the other-tab screen', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByText(/登录/).first()).toBeVisible();
  // The moment at which the reload meets the running statement varies, so repeating it gives the
  // overlap more chances to occur.
  for (let i = 0; i < 6; i++) {
    // the app's own connection (the dev server hands out the same module), busy for a second
    await page.evaluate(async () => {
      // a specifier the type checker leaves alone: the module exists only in the dev server
      const appModule = '/src/global.ts';
      const { Global } = (await import(/* @vite-ignore */ appModule)) as {
        Global: { database?: { select(sql: string, p: number[]): Promise<unknown> } };
      };
      // Left unawaited so that the reload arrives while the statement still runs; the catch
      // swallows the rejection if the reload cuts it off.
      void Global.database
        ?.select(
          'WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < ?) SELECT count(*) FROM c',
          [4_000_000],
        )
        .catch(() => undefined);
    });
    await page.reload();
    await expect(page.getByText(/登录/).first()).toBeVisible();
    await expect(page.getByText(startupError)).toHaveCount(0);
  }
});

test('the page itself draws the splash, before any script runs', async ({ browser }) => {
  // With scripts off, whatever is visible comes from the HTML and its styles alone.
  const context = await browser.newContext({ javaScriptEnabled: false });
  const page = await context.newPage();
  await page.goto('/');
  await expect(page.getByRole('img', { name: 'Vorbly' })).toBeVisible();
  // naturalWidth stays 0 until the picture has loaded, so a broken image fails even though its
  // element is visible.
  await expect
    .poll(() => page.locator('.splash img').evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  await context.close();
});

test('a second tab cannot hold the database: it says so, and works after a reload once the first is closed', async ({
  context,
}) => {
  const first = await context.newPage();
  await first.goto('/');
  await expect(first.getByText(/登录/).first()).toBeVisible();

  // Both tabs belong to one context and therefore share the origin's storage; separate contexts
  // would not compete for the database.
  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByRole('alert')).toContainText('Vorbly 已在另一个标签页中打开');
  await expectNoA11yViolations(second, 'the start-up error');

  await first.close();
  await second.reload();
  await expect(second.getByText(/登录/).first()).toBeVisible();
  await expect(second.getByText(startupError)).toHaveCount(0);
});
