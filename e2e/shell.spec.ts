/*
 * Walks through the app's shell in a browser: consent, login, the tab bar, settings, logout,
 * account deletion and the browser's back button. State is read from attributes, data-route and
 * data-logged-in on the root and data-animating on the bar, so steps wait for a state instead of a
 * time. Most journeys start with loginAsTourist, which passes the consent dialog through
 * agreeInDialog, and then move with selectTab. Screens go through expectNoA11yViolations on the
 * way, so a journey can also fail on an accessibility finding.
 */
import { expect, test, type Page } from './support/test';
import { expectNoA11yViolations } from './support/axe';

import { setFault, tokenOf } from './support/journey';

const root = (page: Page) => page.getByTestId('app-root');
const consent = (page: Page) => page.getByTestId('consent-dialog');
const bar = (page: Page) => page.getByTestId('water-drop-bar');

/**
 * Needs the dialog to be open or about to open, as on a first start or after a logout. The final
 * wait for zero dialogs lets the caller click the page behind it straight away.
 */
async function agreeInDialog(page: Page) {
  await expect(consent(page)).toBeVisible();
  await expectNoA11yViolations(page, 'the consent dialog');
  // The tick has to come before 同意: without it the button only raises a toast and the dialog stays
  // open.
  await consent(page).getByTestId('dialog-tick').click();
  await consent(page).getByText('同意', { exact: true }).click();
  await expect(consent(page)).toHaveCount(0);
}

/**
 * Needs a context with no stored login, because agreeInDialog fails when no dialog appears. It
 * ends on the home tab with the bar at rest, so the caller can tap a tab next.
 */
async function loginAsTourist(page: Page) {
  await page.goto('/');
  await agreeInDialog(page);
  await expectNoA11yViolations(page, 'the login page');
  await page.getByText('游客登录').click();
  await expect(root(page)).toHaveAttribute('data-route', '/');
  // taps are ignored while the bar plays its opening run
  await expect(bar(page)).toHaveAttribute('data-animating', 'false');
  await expectNoA11yViolations(page, 'the home tab');
}

/**
 * The bar must be at rest on entry, since a tap during a run is ignored. Waiting for the run to
 * end also means the accessibility check and any later dropX see the drop at its final place.
 */
async function selectTab(page: Page, name: string) {
  await bar(page).getByText(name, { exact: true }).click();
  await expect(bar(page)).toHaveAttribute('data-animating', 'false');
  await expectNoA11yViolations(page, `the tab ${name}`);
}

/** The drop's horizontal offset in pixels, as painted now. */
function dropX(page: Page): Promise<number> {
  // The computed transform is a matrix even halfway through an animation, and m41 is its
  // horizontal translation: matrix(1, 0, 0, 1, 120, 0) gives 120. With no transform the matrix is
  // the identity and the result is 0.
  return page
    .getByTestId('water-drop')
    .evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m41);
}

/**
 * Taps a tab and records the drop's offset on every frame until the run ends (the bar's
 * data-animating goes back to "false").
 */
async function tapAndRecordDrop(page: Page, name: string): Promise<number[]> {
  // Not awaited here: the promise resolves only after a run, and the run needs the click below.
  // Awaiting it at this point would hang the test.
  const recording = bar(page).evaluate(
    (barEl) =>
      new Promise<number[]>((resolve) => {
        const drop = barEl.querySelector<HTMLElement>('[data-testid="water-drop"]')!;
        const xs: number[] = [];
        // the click lands some frames after recording starts: only a run that began counts
        let began = false;
        const step = () => {
          // Sampled before the flag is tested, so the frame that ends the recording still adds its
          // offset and the last entry is where the drop came to rest.
          xs.push(new DOMMatrix(getComputedStyle(drop).transform).m41);
          const animating = barEl.getAttribute('data-animating') === 'true';
          began ||= animating;
          // With the flag reading false, false, true, true, false over five frames, began turns
          // true on the third and the promise resolves on the fifth with five offsets. Testing
          // only for false would resolve on the first frame.
          if (began && !animating) resolve(xs);
          else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
  );
  await bar(page).getByText(name, { exact: true }).click();
  return recording;
}

test('first start: consent, tourist login, three tabs, still logged in after a reload', async ({
  page,
}) => {
  await page.goto('/');
  await expect(root(page)).toHaveAttribute('data-route', '/login');
  await expect(consent(page)).toBeVisible();
  await expect(consent(page).getByText('请阅读用户协议')).toBeVisible();

  // Pressed without the tick on purpose: the refusal must name the reason in a toast and leave the
  // dialog open.
  await consent(page).getByText('同意', { exact: true }).click();
  await expect(page.getByRole('status')).toHaveText('请先阅读《用户协议》和《隐私政策》');
  await expect(consent(page)).toBeVisible();

  await agreeInDialog(page);
  // Agreeing in the dialog also sets the login page's own tick, which is why the tourist login
  // below needs no further click.
  await expect(page.getByTestId('page-tick').locator('[data-checked]')).toHaveAttribute(
    'data-checked',
    'true',
  );
  await page.getByText('游客登录').click();
  await expect(root(page)).toHaveAttribute('data-route', '/');
  await expect(page.getByTestId('water-drop-bar').getByRole('tab')).toHaveText([
    '首页',
    '工具',
    '我的',
  ]);
  await expectNoA11yViolations(page, 'the home tab');

  // The reload drops everything held in memory, so staying on the home route shows that the login
  // was stored.
  await page.reload();
  await expect(root(page)).toHaveAttribute('data-route', '/');
  await expect(root(page)).toHaveAttribute('data-logged-in', 'true');
});

test('the page names its icons and each of them is served', async ({ page }) => {
  await page.goto('/');
  // The href property is the resolved absolute address, unlike the attribute, so it can be
  // requested as it stands.
  const icons = await page
    .locator('link[rel="icon"], link[rel="apple-touch-icon"]')
    .evaluateAll((links) => links.map((l) => (l as HTMLLinkElement).href));
  // Without this an empty list would skip the loop and the test would pass with nothing checked.
  expect(icons.length).toBeGreaterThanOrEqual(2);
  for (const href of icons) {
    const res = await page.request.get(href);
    expect(res.status(), href).toBe(200);
    // Status 200 alone is not enough, because a server that answers unknown paths with the app's
    // HTML page also sends 200.
    expect(res.headers()['content-type'], href).toMatch(/^image\//);
  }
});

test('"游客登录" with the page tick unset reopens the consent dialog and sends nothing', async ({
  page,
}) => {
  const logins: string[] = [];
  // Registered before the first navigation, so a request sent at any point of the journey is
  // caught.
  page.on('request', (r) => {
    if (r.url().includes('/api/Login/tourist')) logins.push(r.url());
  });
  await page.goto('/');
  await agreeInDialog(page);
  // agreeInDialog leaves this tick set, so one click unsets it.
  await page.getByTestId('page-tick').click();
  await page.getByText('游客登录').click();
  await expect(consent(page)).toBeVisible();
  // Read once the dialog is back, when the tap has already had its effect; before that an empty
  // list would prove little.
  expect(logins).toEqual([]);
  await expect(root(page)).toHaveAttribute('data-route', '/login');
});

test('a tab change runs the drop animation and every tab keeps its scroll', async ({ page }) => {
  const centerUrlRequests: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/UserCenter/getCenterUrl')) centerUrlRequests.push(r.url());
  });
  await loginAsTourist(page);
  // The hidden tabs are built ahead in idle time; what the mine tab asks of the server waits for
  // its first selection.
  await expect(page.getByTestId('mine-page')).toHaveCount(1);
  await expect(page.getByTestId('mine-page')).toBeHidden();
  expect(centerUrlRequests).toEqual([]);
  await selectTab(page, '我的');
  await expect(page.getByTestId('mine-page')).toBeVisible();
  // The count was zero before the tab was selected, so this single request belongs to the
  // selection and not to the building ahead.
  expect(centerUrlRequests).toHaveLength(1);
  const settled = await dropX(page);

  await selectTab(page, '首页');
  const home = await dropX(page);
  expect(settled).toBeGreaterThan(home);
  // the drop runs through the positions between the two tabs and stops where it stood before
  const xs = await tapAndRecordDrop(page, '我的');
  // The margin of one pixel keeps both resting places out. With home at 0 and settled at 200, only
  // an offset strictly between 1 and 199 counts, so a drop that jumps straight across fails.
  expect(xs.some((x) => x > home + 1 && x < settled - 1)).toBe(true);
  // Zero digits of precision allows a difference of less than half a pixel.
  expect(xs.at(-1)).toBeCloseTo(settled, 0);
  await expectNoA11yViolations(page, 'the tab 我的');

  // make the mine page taller than the screen, scroll it, leave and come back
  const mine = page.getByTestId('mine-page');
  // The browser clamps scrollTop to the scrollable height, so without the filler a short page
  // could not hold 420 and the comparison at the end would fail.
  await mine.evaluate((el) => {
    const filler = document.createElement('div');
    filler.style.height = '2000px';
    el.appendChild(filler);
    el.scrollTop = 420;
  });
  await selectTab(page, '工具');
  await selectTab(page, '我的');
  expect(await mine.evaluate((el) => el.scrollTop)).toBe(420);
});

test('settings: "复制" copies the user id; a confirmed logout leaves only the login page', async ({
  page,
  context,
}) => {
  // The clipboard is read back from page script below, which the browser may refuse without this
  // grant.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await loginAsTourist(page);
  await selectTab(page, '我的');
  await page.getByLabel('设置').click();
  await expect(root(page)).toHaveAttribute('data-route', '/set');
  await expectNoA11yViolations(page, 'the settings page');
  const userId = await page.getByTestId('user-id').textContent();
  // A missing or empty text converts to 0 and a non-numeric one to NaN, and both fail this
  // comparison.
  expect(Number(userId)).toBeGreaterThan(0);
  await page.getByText('复制', { exact: true }).click();
  await expect(page.getByRole('status')).toHaveText('复制成功');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(userId);

  await page.getByText('退出登录', { exact: true }).click();
  await expect(page.getByText('退出登录不会删除任何数据，请您放心。')).toBeVisible();
  await expectNoA11yViolations(page, 'the logout dialog');
  await page.getByText('取消', { exact: true }).click();
  await expect(root(page)).toHaveAttribute('data-logged-in', 'true');

  await page.getByText('退出登录', { exact: true }).click();
  // The same words stand on the settings page behind the dialog, so the search is limited to the
  // dialog to hit the confirming button.
  await page.getByRole('dialog').getByText('退出登录', { exact: true }).click();
  await expect(root(page)).toHaveAttribute('data-route', '/login');
  await expect(root(page)).toHaveAttribute('data-logged-in', 'false');
  await expect(consent(page)).toBeVisible();
  await agreeInDialog(page);
  // Back must not reopen the settings of the user who left. The single data-page-id element below
  // shows that the earlier pages were removed and not just covered.
  await page.goBack();
  await expect(root(page)).toHaveAttribute('data-route', '/login');
  await expect(page.locator('[data-page-id]')).toHaveCount(1);
});

test('account deletion says "账号已注销" and lands on the login page', async ({ page }) => {
  await loginAsTourist(page);
  await selectTab(page, '我的');
  await page.getByLabel('设置').click();
  await expectNoA11yViolations(page, 'the settings page');
  await page.getByText('更多', { exact: true }).click();
  await expect(root(page)).toHaveAttribute('data-route', '/set-more');
  await expectNoA11yViolations(page, 'the page 更多');
  await page.getByText('注销账号', { exact: true }).click();
  await expect(page.getByText('注销账号?')).toBeVisible();
  await expectNoA11yViolations(page, 'the account deletion dialog');
  await page.getByText('确定', { exact: true }).click();
  await expect(page.getByRole('status')).toHaveText('账号已注销');
  await expect(root(page)).toHaveAttribute('data-route', '/login');
  // As after a logout, no page of the deleted account may remain beneath the login page.
  await expect(page.locator('[data-page-id]')).toHaveCount(1);
});

test('an answer with code 401 logs the user out and shows the login page', async ({ page }) => {
  await loginAsTourist(page);
  // this login only: the other journeys open the mine page too
  await setFault('/api/UserCenter/getCenterUrl', {
    code: 401,
    times: 1,
    token: await tokenOf(page),
  });
  // Tapped directly and not through selectTab, because the 401 answer replaces this screen with
  // the login page and the bar would not be there to wait for.
  await bar(page).getByText('我的', { exact: true }).click();
  await expect(root(page)).toHaveAttribute('data-route', '/login');
  await expect(root(page)).toHaveAttribute('data-logged-in', 'false');
  // Shows that the logout reached storage: a token still stored would bring the home page back.
  await page.reload();
  await expect(root(page)).toHaveAttribute('data-route', '/login');
});

test('the browser back closes the top page, then a dialog, never the last page', async ({
  page,
}) => {
  await loginAsTourist(page);
  await selectTab(page, '我的');
  await page.getByLabel('设置').click();
  await page.getByText('关于我们').click();
  await expect(root(page)).toHaveAttribute('data-route', '/about-us');
  await expect(page.getByText('关于Vorbly')).toBeVisible();
  await expectNoA11yViolations(page, 'the about page');
  await page.goBack();
  await expect(root(page)).toHaveAttribute('data-route', '/set');
  await page.getByText('退出登录', { exact: true }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  // With a dialog open, back is spent on the dialog alone and the route under it stays.
  await page.goBack();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(root(page)).toHaveAttribute('data-route', '/set');
  // The first back closes the settings page. The second finds only the last page, which has to
  // stay, with the mine tab still selected.
  await page.goBack();
  await page.goBack();
  await expect(root(page)).toHaveAttribute('data-route', '/');
  await expect(page.getByTestId('mine-page')).toBeVisible();
});

test('refusing the consent ends the app (the closed screen here) without a state warning', async ({
  page,
}) => {
  const warnings: string[] = [];
  page.on('console', (m) => {
    if (/mobx/i.test(m.text())) warnings.push(m.text());
  });
  await page.goto('/');
  await expect(consent(page)).toBeVisible();
  await consent(page).getByText('拒绝', { exact: true }).click();
  await expect(page.getByRole('alert')).toContainText('Vorbly 已关闭');
  await expectNoA11yViolations(page, 'the closed screen');
  // Checked after the closed screen has been drawn, so messages logged while the app shuts down
  // are included.
  expect(warnings).toEqual([]);
});

test('the mine page shows the avatar the server gives, not the fallback picture', async ({
  page,
}) => {
  // the avatar's address comes with the login answer
  await loginAsTourist(page);
  await selectTab(page, '我的');
  const avatar = page.getByTestId('mine-avatar').locator('img');
  await expect(avatar).toHaveAttribute('src', /^https?:\/\/.+\.(png|jpe?g|webp)$/);
  // The value is false while the image loads and 0 if loading failed, so the poll passes only with
  // a picture that was really decoded. The src check above cannot tell that.
  await expect
    .poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
});

test("the settings page's legal links open the in-app web page", async ({ page }) => {
  await loginAsTourist(page);
  await selectTab(page, '我的');
  await page.getByLabel('设置').click();
  await page.getByRole('button', { name: '隐私政策' }).click();
  // The link opens as a route inside the same page; the root would not change its route if the
  // text opened in a new tab.
  await expect(root(page)).toHaveAttribute('data-route', '/web-view');
  await expectNoA11yViolations(page, 'the web page 隐私政策');
});
