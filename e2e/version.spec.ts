import { expect, test, type Page } from '@playwright/test';

// The offer is server-wide, so these run in their own project after every other journey.
const serverBase = `http://127.0.0.1:${process.env.E2E_SERVER_PORT ?? 18787}`;

async function offer(page: Page, kind: 'none' | 'optional' | 'force') {
  const res = await page.request.post(`${serverBase}/api/__faults/versionOffer`, {
    data: { offer: kind },
  });
  expect(res.ok()).toBe(true);
}

test.describe.configure({ mode: 'serial' });
test.afterEach(async ({ page }) => offer(page, 'none'));

test('a forced update shows only the update button and stays open after it is pressed', async ({
  page,
  context,
}) => {
  await offer(page, 'force');
  await page.goto('/');
  await expect(page.getByText('Vorbly 1.2.0 新版本上线')).toBeVisible({ timeout: 8000 });
  await expect(page.getByText('NEW', { exact: true })).toBeVisible();
  await expect(page.getByText('稍后再说')).toHaveCount(0);
  const popup = context.waitForEvent('page');
  await page.getByText('立即更新').click();
  await (await popup).waitForURL(/\/pages\/download/);
  await expect(page.getByText('Vorbly 1.2.0 新版本上线')).toBeVisible();
});

test('an optional update can be put off with "稍后再说"', async ({ page }) => {
  await offer(page, 'optional');
  await page.goto('/');
  await expect(page.getByText('Vorbly 1.2.0 新版本上线')).toBeVisible({ timeout: 8000 });
  await page.getByText('稍后再说').click();
  await expect(page.getByText('Vorbly 1.2.0 新版本上线')).toHaveCount(0);
  // the consent dialog below it is still there
  await expect(page.getByText('请阅读用户协议')).toBeVisible();
});

test('no offer, no dialog', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('请阅读用户协议')).toBeVisible();
  await page.waitForTimeout(2500);
  await expect(page.getByText('NEW', { exact: true })).toHaveCount(0);
});
