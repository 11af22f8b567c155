/*
 * Edits a tourist's profile through the interface and checks that the changes reach the mine page
 * and the server, then that a cancelled or refused picture leaves the avatar alone. Both tests log
 * in, switch to the mine tab and open the personal info page from the nickname. Waits for a
 * response are set up before the click that causes it and awaited afterwards. The level, nickname
 * and avatar changes build on one another within one login, so their order matters to the final
 * checks.
 */
import { expect, test, type Page } from './support/test';
import { expectNoA11yViolations } from './support/axe';

const root = (page: Page) => page.getByTestId('app-root');
const bar = (page: Page) => page.getByTestId('water-drop-bar');

// an 8 × 8 green PNG
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEUlEQVR4nGNwPl+DFTEMLQkA0sJjgeapjjcAAAAASUVORK5CYII=',
  'base64',
);

/**
 * The consent box is ticked before agreeing, and the tourist entry comes after that. Waiting for
 * the bottom bar to stop animating lets the next tap on a tab land where it should.
 */
async function loginAsTourist(page: Page) {
  await page.goto('/');
  const consent = page.getByTestId('consent-dialog');
  await consent.getByTestId('dialog-tick').click();
  await consent.getByText('同意', { exact: true }).click();
  await page.getByText('游客登录').click();
  await expect(root(page)).toHaveAttribute('data-route', '/');
  await expect(bar(page)).toHaveAttribute('data-animating', 'false');
}

/** Opens the personal info page from the mine tab and waits for its codes to arrive. */
async function openPersonalInfo(page: Page) {
  // Registered before the click: a quick answer could otherwise arrive before anyone listens, and
  // the wait would run into its timeout.
  const loaded = page.waitForResponse((r) => r.url().includes('/api/ImFriend/personInfo'));
  await page.getByTestId('mine-nickname').click();
  await expect(root(page)).toHaveAttribute('data-route', '/personal-info');
  await loaded;
  // The codes have arrived, but the loading overlay can still cover the rows; tests click them
  // next.
  await expect(page.locator('[data-overlay=loading]')).toHaveCount(0);
  return page.getByTestId('personal-info-page');
}

test('personal info: level "高级", a new nickname and an uploaded avatar reach the mine page', async ({
  page,
}) => {
  await loginAsTourist(page);
  await bar(page).getByText('我的', { exact: true }).click();
  await expect(page.getByTestId('mine-page')).toBeVisible();
  let info = await openPersonalInfo(page);
  await expect(info.getByRole('heading', { name: '个人信息' })).toBeVisible();
  // a new learner has no level on the server: both rows are empty
  await expect(info.getByTestId('personal-level')).toHaveText('');
  await expect(info.getByTestId('personal-target')).toHaveText('');
  await expect(info.getByTestId('personal-user-id')).toHaveText(/^\d+$/);
  await expectNoA11yViolations(page, 'the personal info page');

  // level: the picker starts on "初级"; "高级" is saved as code 3
  await info.getByRole('button', { name: /练习水平/ }).click();
  const picker = page.getByTestId('text-alert-picker');
  await expect(picker.getByText('请选择学习目标')).toBeVisible();
  await expect(picker.getByRole('radio', { name: '初级' })).toHaveAttribute('aria-checked', 'true');
  await expectNoA11yViolations(page, 'the level picker');
  await picker.getByRole('radio', { name: '高级' }).click();
  await expect(picker.getByRole('radio', { name: '高级' })).toHaveAttribute('aria-checked', 'true');
  // The label alone would not show that the choice was stored, so the save request is caught as
  // well.
  const saved = page.waitForResponse((r) => r.url().includes('/api/User/setUserInfo'));
  await picker.getByRole('button', { name: '确定' }).click();
  await expect(picker).toHaveCount(0);
  await saved;
  await expect(info.getByTestId('personal-level')).toHaveText('高级');

  // nickname: its own page, closed after the save; the mine page shows the new name
  await info.getByRole('button', { name: /昵称/ }).click();
  await expect(root(page)).toHaveAttribute('data-route', '/personal-name');
  const namePage = page.getByTestId('personal-name-page');
  await expect(namePage.getByRole('heading', { name: '修改昵称' })).toBeVisible();
  await expectNoA11yViolations(page, 'the nickname page');
  const field = namePage.getByLabel('昵称');
  await field.fill('旅行者小王');
  await namePage.getByRole('button', { name: '确定' }).click();
  await expect(page.getByRole('status')).toHaveText('修改成功');
  await expect(root(page)).toHaveAttribute('data-route', '/personal-info');
  await expect(info.getByTestId('personal-nickname')).toHaveText('旅行者小王');

  // avatar: picked from the gallery (a file input), uploaded, then shown
  const chooser = page.waitForEvent('filechooser');
  await info.getByRole('button', { name: /头像/ }).click();
  const files = await chooser;
  expect(files.isMultiple()).toBe(false);
  // The address awaited is the profile save, not the upload: the picture reaches the learner's
  // profile through this request.
  const uploaded = page.waitForResponse((r) => r.url().includes('/api/User/setUserInfo'));
  await files.setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png });
  await uploaded;
  const avatar = info.getByTestId('personal-avatar').locator('img');
  // One path segment ending in .png, as in /files/avatar/abc.png; a picture from another folder
  // does not match.
  await expect(avatar).toHaveAttribute('src', /\/files\/avatar\/[^/]+\.png$/);
  // Remembered so that the mine page can be searched for this very file, not just for some avatar.
  const src = await avatar.getAttribute('src');

  await page.getByRole('button', { name: '返回' }).click();
  await expect(root(page)).toHaveAttribute('data-route', '/');
  const mine = page.getByTestId('mine-page');
  await expect(mine.getByTestId('mine-nickname')).toHaveText('旅行者小王');
  const mineAvatar = mine.locator(`img[src="${src}"]`);
  await expect(mineAvatar).toBeVisible();
  // naturalWidth is 0 until the picture has loaded and then gives its real width. The uploaded PNG
  // is 8 pixels wide, so 8 shows that the file itself came back from the server.
  await expect
    .poll(() => mineAvatar.evaluate((img) => (img as HTMLImageElement).naturalWidth))
    .toBe(8);

  // reopened, the page reads the saved level back from the server
  info = await openPersonalInfo(page);
  await expect(info.getByTestId('personal-level')).toHaveText('高级');
  // The target was empty at the start and is not picked anywhere in this test; it has a value once
  // the level has been saved.
  await expect(info.getByTestId('personal-target')).toHaveText('口语提升');
});

test('cancelling the gallery changes nothing; a refused picture keeps the old avatar', async ({
  page,
}) => {
  await loginAsTourist(page);
  await bar(page).getByText('我的', { exact: true }).click();
  const info = await openPersonalInfo(page);
  const avatar = info.getByTestId('personal-avatar').locator('img');
  const before = await avatar.getAttribute('src');
  // Counts upload requests over both attempts below. The cancelled one must add none and the
  // refused one a single request, hence the 1 at the end.
  let uploads = 0;
  page.on('request', (r) => {
    if (r.url().includes('/api/User/uploadAvatar')) uploads++;
  });

  let chooser = page.waitForEvent('filechooser');
  await info.getByRole('button', { name: /头像/ }).click();
  // An empty list stands for leaving the gallery without choosing. No overlay may remain, or the
  // avatar row could not be pressed again.
  await (await chooser).setFiles([]);
  await expect(page.locator('[data-overlay=loading]')).toHaveCount(0);

  chooser = page.waitForEvent('filechooser');
  await info.getByRole('button', { name: /头像/ }).click();
  // Name and type both say PNG while the bytes do not, so the refusal has to come from looking at
  // the content.
  await (
    await chooser
  ).setFiles({ name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('not a picture') });
  await expect(page.getByRole('status')).toHaveText('只能上传 PNG、JPG、GIF 或 WebP 图片');
  await expect(page.locator('[data-overlay=loading]')).toHaveCount(0);
  expect(uploads).toBe(1);
  await expect(avatar).toHaveAttribute('src', before ?? '');
});
