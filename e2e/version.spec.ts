/*
 * Sets the server's version offer over HTTP, then loads the app and checks which dialog it shows.
 * The offer is kept by the server and not by the page, so each test that needs one sets it before
 * the load that should see it. It goes back to none after every test, and the last test, which
 * sets nothing itself, counts on that.
 */
import { expect, test, type Page } from './support/test';
import { serverPort } from '../playwright.config';
import { expectNoA11yViolations } from './support/axe';

// The offer is server-wide, so these run in their own project after every other journey.
const serverBase = `http://127.0.0.1:${serverPort}`;

/**
 * The request is sent by the test and not by the page's scripts, so it works before any page is
 * open. A refused offer fails here instead of later as a missing dialog.
 */
async function offer(page: Page, kind: 'none' | 'optional' | 'force') {
  const res = await page.request.post(`${serverBase}/api/__faults/versionOffer`, {
    data: { offer: kind },
  });
  expect(res.ok()).toBe(true);
}

const versionDialog = (page: Page) => page.getByText('Vorbly 1.2.0 新版本上线');

async function loginAsTourist(page: Page) {
  await page.goto('/');
  const consent = page.getByTestId('consent-dialog');
  await consent.getByTestId('dialog-tick').click();
  await consent.getByText('同意', { exact: true }).click();
  await page.getByText('游客登录').click();
  await expect(page.getByTestId('app-root')).toHaveAttribute('data-route', '/');
}

// The configuration runs tests of one file in parallel; here two of them would overwrite each
// other's offer.
test.describe.configure({ mode: 'serial' });
// Runs after a failed test too, so a forced offer does not leak into the next one.
test.afterEach(async ({ page }) => offer(page, 'none'));

test('a forced update shows only the update button and stays open after it is pressed', async ({
  page,
  context,
}) => {
  await offer(page, 'force');
  await page.goto('/');
  await expect(page.getByText('Vorbly 1.2.0 新版本上线')).toBeVisible({ timeout: 8000 });
  await expect(page.getByText('NEW', { exact: true })).toBeVisible();
  // A count of 0 passes at once on a page that has drawn nothing, so this waits until the dialog
  // is known to be open.
  await expect(page.getByText('稍后再说')).toHaveCount(0);
  await expectNoA11yViolations(page, 'the forced version dialog');
  // Waiting starts before the click, or a page that opens quickly would be missed.
  const popup = context.waitForEvent('page');
  await page.getByText('立即更新').click();
  await (await popup).waitForURL(/\/pages\/download/);
  await expect(page.getByText('Vorbly 1.2.0 新版本上线')).toBeVisible();
});

test('an optional update can be put off with "稍后再说"', async ({ page }) => {
  await offer(page, 'optional');
  await page.goto('/');
  await expect(page.getByText('Vorbly 1.2.0 新版本上线')).toBeVisible({ timeout: 8000 });
  await expectNoA11yViolations(page, 'the optional version dialog');
  await page.getByText('稍后再说').click();
  await expect(page.getByText('Vorbly 1.2.0 新版本上线')).toHaveCount(0);
  // the consent dialog below it is still there
  await expect(page.getByText('请阅读用户协议')).toBeVisible();
});

test('on the main page a forced update covers the page and ignores the back button', async ({
  page,
}) => {
  await loginAsTourist(page);
  // Set only after signing in: the version dialog lies over the consent dialog and would take its
  // clicks. The reload then brings the offer to a tourist already signed in.
  await offer(page, 'force');
  await page.reload();
  await expect(versionDialog(page)).toBeVisible({ timeout: 8000 });
  await expect(page.getByTestId('app-root')).toHaveAttribute('data-route', '/');
  await expectNoA11yViolations(page, 'the forced version dialog on the main page');

  // a tap where the home tab's topmost control is lands on the dialog or its barrier, not on it
  const topControl = page
    .locator('[data-keep-alive="shown"] button')
    .filter({ visible: true })
    .first();
  const box = await topControl.boundingBox();
  expect(box).not.toBeNull();
  const hit = await page.evaluate(
    ({ x, y }) => {
      // Gives the topmost element at the button's centre: a box at x 10 with width 40 is probed at
      // x 30. The search then climbs its ancestors, so a hit on any text inside the dialog counts
      // as the dialog.
      const e = document.elementFromPoint(x, y);
      return {
        overlay: !!e?.closest('[role="dialog"], [data-testid="barrier"]'),
        page: !!e?.closest('[data-keep-alive]'),
      };
    },
    { x: box!.x + box!.width / 2, y: box!.y + box!.height / 2 },
  );
  expect(hit).toEqual({ overlay: true, page: false });

  await page.goBack();
  // The route is checked beside the dialog, because a dialog that stayed open over a changed route
  // would pass the other checks.
  await expect(page.getByTestId('app-root')).toHaveAttribute('data-route', '/');
  await expect(versionDialog(page)).toBeVisible();
  await expect(page.getByRole('dialog', { name: 'Vorbly 1.2.0 新版本上线' })).toBeVisible();
});

test('no offer, no dialog', async ({ page }) => {
  // the check's decoded answer is logged in development builds: the app has seen it after that
  const answered = page.waitForEvent('console', (m) => m.text().includes('"newVersion"'));
  await page.goto('/');
  await expect(page.getByText('请阅读用户协议')).toBeVisible();
  await answered;
  // one more frame for anything the answer would draw
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
  // Absence proves something only now that the answer has come and a frame has passed; earlier it
  // would hold with an offer too.
  await expect(page.getByText('NEW', { exact: true })).toHaveCount(0);
  await expect(page.getByRole('dialog')).toHaveCount(1);
});
