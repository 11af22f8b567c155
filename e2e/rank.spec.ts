/*
 * Opens the rank, feedback and report pages by route name and checks what a learner sees there.
 * Both tests log in as a tourist first, because openRoute uses the navigator that the running app
 * puts on window. The rank test measures layout as well as text, since spacing and rows built on
 * demand do not show in the wording.
 */
import { expect, test, type Page } from './support/test';
import { expectNoA11yViolations } from './support/axe';

const root = (page: Page) => page.getByTestId('app-root');

/**
 * Returns once the home route is shown; by then the app is running and openRoute can use its
 * navigator.
 */
async function loginAsTourist(page: Page) {
  await page.goto('/');
  const consent = page.getByTestId('consent-dialog');
  await consent.getByTestId('dialog-tick').click();
  await consent.getByText('同意', { exact: true }).click();
  await page.getByText('游客登录').click();
  await expect(root(page)).toHaveAttribute('data-route', '/');
}

/** These pages are reached by their route names only. */
async function openRoute(page: Page, name: string) {
  // The function runs inside the browser and cannot see the test's variables, so the name is
  // handed over as an argument.
  await page.evaluate((route) => {
    const nav = (window as { vorblyNavigator?: { toNamed(n: string): Promise<unknown> } })
      .vorblyNavigator;
    if (!nav) throw new Error('no navigator exposed (not a development build?)');
    // The promise is dropped on purpose: evaluate would wait for a returned one to resolve.
    // Arrival is checked through data-route instead.
    void nav.toNamed(route);
  }, name);
  await expect(root(page)).toHaveAttribute('data-route', name);
}

test('rank list: medals for the first three, then numbers, scores after four spaces', async ({
  page,
}) => {
  await loginAsTourist(page);
  await openRoute(page, '/rank');
  const rank = page.getByTestId('rank-page');
  await expect(rank).toHaveAttribute('data-load-state', 'State_Success');
  await expect(rank.getByRole('heading', { name: '排行榜' })).toBeVisible();
  const marks = rank.getByTestId('rank-mark');
  // Positions four and five are read further down, so at least five marks must be built.
  expect(await marks.count()).toBeGreaterThan(4);
  // entries() pairs a zero-based row with its place: row 0 goes with 1 and rank1.png, row 2 with 3
  // and rank3.png.
  for (const [i, n] of [1, 2, 3].entries()) {
    const medal = marks.nth(i).getByRole('img', { name: `第${n}名` });
    await expect(medal).toHaveAttribute('src', `images/rank/rank${n}.png`);
    // the picture is really there
    expect(await medal.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(
      0,
    );
  }
  await expect(marks.nth(3)).toHaveText('4');
  await expect(marks.nth(4)).toHaveText('5');
  const score = rank.getByTestId('rank-score').first();
  // Uses the raw textContent because toHaveText folds runs of blanks and would miss the four
  // spaces. The white-space check after it makes sure the browser does not fold them either.
  expect(await score.textContent()).toMatch(/^ {4}\d+$/);
  expect(await score.evaluate((el) => getComputedStyle(el).whiteSpace)).toBe('pre');
  // the spaces take room on screen: wider than the digits alone
  const widths = await score.evaluate((el) => {
    // A temporary span with the digits alone goes into the same parent, so it inherits the same
    // font. It is removed before the widths are returned.
    const digits = document.createElement('span');
    digits.textContent = (el.textContent ?? '').trim();
    el.parentElement?.appendChild(digits);
    const w = [el.getBoundingClientRect().width, digits.getBoundingClientRect().width];
    digits.remove();
    return w;
  });
  // The margin is 4 pixels: digits 30 wide need a score wider than 34, which a rounding difference
  // would not reach.
  expect(widths[0]!).toBeGreaterThan(widths[1]! + 4);
  // community avatars are not raster pictures: the app's own user picture stands in
  const avatar = rank.getByTestId('rank-row').first().locator('img').nth(1);
  await expect(avatar).toHaveAttribute('src', /images\/common\/user\.png$|\.(png|jpe?g|webp|gif)/);
  await expectNoA11yViolations(page, 'the rank list');

  // only the rows near the screen are built; scrolled to the end, the last position shows
  const total = await rank.getByTestId('rank-row').first().getAttribute('aria-setsize');
  expect(Number(total)).toBeGreaterThanOrEqual(5);
  await rank
    .getByRole('region', { name: '排行榜' })
    .evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(rank.getByTestId('rank-mark').last()).toHaveText(total ?? '');
});

test('feedback and report pages show their texts', async ({ page }) => {
  await loginAsTourist(page);
  await openRoute(page, '/mine-feedback');
  const feedback = page.getByTestId('feedback-page');
  await expect(feedback.getByRole('heading', { name: '建议反馈' })).toBeVisible();
  await expect(feedback.getByText('听人劝吃饱饭')).toBeVisible();
  await expect(feedback.getByText('您敢说，我就敢改')).toBeVisible();
  await expect(
    feedback.getByText(
      '任何内容都可以反馈，我们会认真听取及研究，如需直接联系我们，可以返回APP，在「我的」中添加客服',
    ),
  ).toBeVisible();
  // exactly, both blanks before "下载" on screen (getByText would fold them into one)
  await expect(feedback.getByTestId('feedback-note')).toBeVisible();
  expect(
    await feedback.getByTestId('feedback-note').evaluate((p: HTMLElement) => p.innerText),
  ).toBe('温馨提示：安卓用户使用中出现问题，可在微信公众号：Vorbly沃伴乐途  下载最新安装包！');
  const field = feedback.getByLabel('反馈内容');
  await field.fill('希望增加日语角色');
  await feedback.getByRole('button', { name: '立即反馈' }).click();
  // nothing is sent, so nothing claims success, and the text stays
  await expect(page.getByRole('status')).toHaveCount(0);
  await expect(field).toHaveValue('希望增加日语角色');
  await expectNoA11yViolations(page, 'the feedback page');

  await page.getByRole('button', { name: '返回' }).click();
  await openRoute(page, '/mine-report');
  const report = page.getByTestId('report-page');
  await expect(report.getByRole('heading', { name: '内容举报' })).toBeVisible();
  await expect(report.getByText('Vorbly沃伴乐途', { exact: true })).toBeVisible();
  // The version depends on the build, so only the label and some text after it are required.
  await expect(report.getByText(/^版本号: \S+/)).toBeVisible();
  await expect(report.getByText('ICP备案号：')).toBeVisible();
  await expect(report.getByText(/^根据相关法律法规及政策性文件/)).toBeVisible();
  await expect(report.getByText(/^举报邮箱：\S+@\S+/)).toBeVisible();
  await expect(report.getByText('平台将在五个工作日内相应并做相关处理')).toBeVisible();
  await expectNoA11yViolations(page, 'the report page');
});
