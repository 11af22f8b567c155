import { readFileSync } from 'node:fs';
import path from 'node:path';
import { expect, test } from './support/test';
import { expectNoA11yViolations } from './support/axe';

// The page the Android app loads instead of itself on a WebView below android.minWebViewVersion.
const capacitorConfig = JSON.parse(
  readFileSync(path.resolve(import.meta.dirname, '../app/capacitor.config.json'), 'utf8'),
) as { server: { errorPath: string } };

test('an old WebView gets a page in the interface language that says what to update, with no script at all', async ({
  browser,
}) => {
  // an engine too old for the app may run none of its JavaScript: the page must not need any
  const context = await browser.newContext({ javaScriptEnabled: false });
  const page = await context.newPage();
  await page.goto(`/${capacitorConfig.server.errorPath}`);
  await expect(page.locator('html')).toHaveAttribute('lang', 'zh-CN');
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(
    '需要更新 Android System WebView',
  );
  await expect(page.getByText(/这部手机上的版本太旧，无法保存聊天记录和录音/)).toBeVisible();
  await expect(page.getByText(/将“Android System WebView”更新到最新版本/)).toBeVisible();
  await expect(page.getByRole('link', { name: '在 Google Play 中更新' })).toHaveAttribute(
    'href',
    'https://play.google.com/store/apps/details?id=com.google.android.webview',
  );
  await expect(page.locator('script')).toHaveCount(0);
  await context.close();
});

test('the update page passes the accessibility check', async ({ page }) => {
  await page.goto(`/${capacitorConfig.server.errorPath}`);
  await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
  await expectNoA11yViolations(page, 'the old-WebView page');
});
