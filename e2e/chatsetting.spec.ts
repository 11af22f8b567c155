/*
 * Changes the chat settings from within the featured role's room and checks that the choices take
 * effect in the room and on the home page and outlast a reload; a second test checks that clearing
 * the history also removes the cached files. The way in is fixed: log in, open the room, then the
 * settings, because openSettings presses a button inside the room. Each helper ends by waiting for
 * the state the next step relies on, so they can be called one after another.
 */
import { expect, test, type Page } from './support/test';
import { expectNoA11yViolations } from './support/axe';
import { autoplay, fakeMedia, loginAsTourist, phoneBrowser, room, root } from './support/journey';

test.use(phoneBrowser(fakeMedia(), autoplay));

const settings = (page: Page) => page.getByTestId('chat-setting');
const teachers = (page: Page) => room(page).getByTestId('teacher-message');
const popup = (page: Page) => page.getByTestId('anchored-popup');

async function openDefaultRoom(page: Page) {
  // the home page's entry to its featured role
  await page.getByRole('button', { name: '开始学习' }).click();
  await expect(root(page)).toHaveAttribute('data-route', '/home/chat-room');
  await settled(page);
}

async function settled(page: Page) {
  await expect(room(page).getByTestId('message-list')).toHaveAttribute('data-ready', 'true');
  await expect(room(page)).toHaveAttribute('data-replying', 'false');
}

/**
 * Waits for the route, then for the page's data, then for the loading overlay to go. An overlay
 * still up would lie over the buttons that are pressed next.
 */
async function openSettings(page: Page) {
  await room(page).getByRole('button', { name: '对话设置' }).click();
  await expect(root(page)).toHaveAttribute('data-route', '/home/chat-setting');
  await expect(settings(page)).toHaveAttribute('data-ready', 'true');
  await expect(page.locator('[data-overlay="loading"]')).toHaveCount(0);
}

/** Opens the picker named `name`, chooses `option`; the button then shows `shown`. */
async function choose(page: Page, name: string, option: string, shown = option) {
  // The button's name holds the current value after a full-width colon, as in 朗读速度：1.25倍速. The
  // value before the change is not known here, so only the part up to the colon is matched.
  await settings(page)
    .getByRole('button', { name: new RegExp(`^${name}：`) })
    .click();
  const list = popup(page).getByRole('listbox', { name });
  await expect(list).toBeVisible();
  await list.getByRole('option', { name: option }).click();
  await expect(popup(page)).toHaveCount(0);
  // The closed picker may word its value differently from the list: the option 1.25 is shown as
  // 1.25倍速. Where the two agree, shown falls back to the option's own text.
  await expect(settings(page).getByRole('button', { name: `${name}：${shown}` })).toBeVisible();
}

const switchNamed = (page: Page, name: string) => settings(page).getByRole('switch', { name });

/** The cached files under the documents directory whose path contains `part`. */
const filesUnder = (page: Page, part: string) =>
  page.evaluate(async (p) => {
    const out: string[] = [];
    async function walk(dir: FileSystemDirectoryHandle, path: string) {
      // The cast supplies entries(), which the type used here does not offer; it yields name and
      // handle pairs.
      for await (const [name, handle] of (
        dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
      ).entries()) {
        const full = `${path}/${name}`;
        // Folders are walked but not listed, so an empty folder left behind does not count as a
        // cached file.
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, full);
        else if (full.includes(p)) out.push(full);
      }
    }
    // Starts at the root of the origin's private file system with an empty path, so each result
    // begins with a slash, which the /roleId_…/ search relies on.
    await walk(await navigator.storage.getDirectory(), '');
    return out;
  }, part);

test('chat settings from a role room: language, difficulty, speed, text size and switches; they last through a reload', async ({
  page,
}) => {
  // Address and body are kept together, so the language can be found in either part of a speech
  // request.
  const spoken: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/speech/')) spoken.push(`${r.url()} ${r.postData() ?? ''}`);
  });
  await loginAsTourist(page);
  await openDefaultRoom(page);
  const roleId = await room(page).getAttribute('data-role-id');
  await openSettings(page);
  await expect(settings(page).getByRole('heading', { name: '对话设置' })).toBeVisible();
  await expectNoA11yViolations(page, 'chat settings');

  // the language list comes from the server, in an anchored pop-up
  const saved = page.waitForResponse('**/api/Role/setRolePersonalInfo');
  await settings(page)
    .getByRole('button', { name: /^对话语言：/ })
    .click();
  await expect(popup(page).getByTestId('language-list')).toHaveAttribute('data-loaded', 'true');
  await expect(popup(page).getByRole('option', { name: 'English', exact: true })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  // each name in its own language, for a screen reader
  await expect(
    popup(page).getByRole('option', { name: '日本語' }).getByText('日本語'),
  ).toHaveAttribute('lang', 'ja-JP');
  await expectNoA11yViolations(page, 'chat settings language pop-up');
  await popup(page).getByRole('option', { name: '日本語' }).click();
  // The wait was set up before the pop-up opened. Holding here until the server has answered keeps
  // the next choice from overtaking the saving of the language.
  await saved;
  await expect(settings(page).getByRole('button', { name: '对话语言：日本語' })).toBeVisible();
  // Japanese has its own difficulties
  await choose(page, '词汇难度', '进阶');
  await settings(page)
    .getByRole('button', { name: /^词汇难度：/ })
    .click();
  await expect(popup(page).getByRole('option')).toHaveText(['零基础', '入门', '进阶', '熟练']);
  await expectNoA11yViolations(page, 'chat settings difficulty pop-up');
  // a tap outside closes it, choosing nothing
  await page
    .getByTestId('barrier')
    .last()
    .click({ position: { x: 5, y: 5 } });
  await expect(popup(page)).toHaveCount(0);
  await expect(settings(page).getByRole('button', { name: '词汇难度：进阶' })).toBeVisible();
  // from the keyboard: the arrows walk the rows, Escape closes and gives the focus back
  const speedButton = settings(page).getByRole('button', { name: /^朗读速度：/ });
  await speedButton.click();
  // the chosen rate (1.0) has the focus, the next one below it
  await expect(popup(page).getByRole('option', { selected: true })).toHaveText('1.0');
  await expect(popup(page).getByRole('option', { selected: true })).toBeFocused();
  // The arrow moves only the focus. Escape then has to leave the rate unchosen, close just the
  // pop-up and not the settings page, and return the focus to its button.
  await page.keyboard.press('ArrowDown');
  await expect(popup(page).getByRole('option', { name: '1.25' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(popup(page)).toHaveCount(0);
  await expect(speedButton).toBeFocused();
  await expect(root(page)).toHaveAttribute('data-route', '/home/chat-setting');
  await choose(page, '朗读速度', '1.25', '1.25倍速');
  await choose(page, '文字大小', '超大');

  await switchNamed(page, '自动翻译').click();
  await expect(switchNamed(page, '自动翻译')).toHaveAttribute('aria-checked', 'false');
  await switchNamed(page, '进入聊天换新话题').click();
  await expect(switchNamed(page, '进入聊天换新话题')).toHaveAttribute('aria-checked', 'false');

  // back in the room: the reply text is 17 × 1.4 and a new topic is spoken in Japanese
  await page.getByRole('button', { name: '返回' }).click();
  await expect(root(page)).toHaveAttribute('data-route', '/home/chat-room');
  await expect(teachers(page).first().getByTestId('teacher-text')).toHaveCSS('font-size', '23.8px');
  // Forgets the requests made for the earlier opening line, so a ja-JP match can come only from
  // speech asked for after this point. Emptying the array in place keeps the one the listener adds
  // to.
  spoken.length = 0;
  await room(page).getByTestId('change-topic').click();
  await expect(teachers(page)).toHaveCount(2);
  await settled(page);
  // One kana or Chinese character anywhere in the text is enough, so an opening line wholly in
  // Latin letters fails.
  await expect(teachers(page).last().getByTestId('teacher-text')).toHaveText(
    /[\u3040-\u30ff\u4e00-\u9fff]/,
  );
  // Polled because the speech request may go out only after the text is complete.
  await expect.poll(() => spoken.some((s) => /ja-JP/.test(s))).toBe(true);

  // the home page's language button follows
  await page.getByRole('button', { name: '返回' }).click();
  await expect(root(page)).toHaveAttribute('data-route', '/');
  await expect(page.getByTestId('home-language-button')).toHaveAttribute('data-language', 'ja-JP');

  // everything stays through a reload
  await page.reload();
  await expect(root(page)).toHaveAttribute('data-route', '/');
  await openDefaultRoom(page);
  expect(await room(page).getAttribute('data-role-id')).toBe(roleId);
  await openSettings(page);
  await expect(settings(page).getByRole('button', { name: '对话语言：日本語' })).toBeVisible();
  await expect(settings(page).getByRole('button', { name: '词汇难度：进阶' })).toBeVisible();
  await expect(settings(page).getByRole('button', { name: '朗读速度：1.25倍速' })).toBeVisible();
  await expect(settings(page).getByRole('button', { name: '文字大小：超大' })).toBeVisible();
  await expect(switchNamed(page, '自动翻译')).toHaveAttribute('aria-checked', 'false');
  await expect(switchNamed(page, '进入聊天换新话题')).toHaveAttribute('aria-checked', 'false');
  // This switch was not touched, so it shows that the reload restores each setting by itself and
  // does not turn them all off.
  await expect(switchNamed(page, '自动纠错/润色')).toHaveAttribute('aria-checked', 'true');
});

test('clearing the history empties the room and removes its recordings and speech', async ({
  page,
}) => {
  await loginAsTourist(page);
  await openDefaultRoom(page);
  const roleId = await room(page).getAttribute('data-role-id');
  await expect(teachers(page)).toHaveCount(1);
  // The slashes on both sides keep roles apart: /roleId_1/ does not occur in a path containing
  // /roleId_12/.
  const clips = `/roleId_${roleId}/`;
  // Waits for at least one cached file first; without it, the empty list expected after clearing
  // would prove nothing.
  await expect.poll(() => filesUnder(page, clips)).not.toEqual([]);
  await openSettings(page);
  await settings(page).getByRole('button', { name: '清除聊天记录' }).click();
  const dialog = page.getByRole('dialog', { name: '确定清除聊天记录？' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('清除后将无法恢复聊天记录');
  await expectNoA11yViolations(page, 'clear history dialog');
  await dialog.getByText('确定', { exact: true }).click();
  await expect(dialog).toHaveCount(0);
  await page.getByRole('button', { name: '返回' }).click();
  await expect(root(page)).toHaveAttribute('data-route', '/home/chat-room');
  // Returning to the room must not start a session by itself: zero rows means that not even an
  // opening line was added.
  await expect(room(page).getByTestId('message-list')).toHaveAttribute('data-count', '0');
  // Read once without polling, so the files have to be gone by the time the room shows its empty
  // list.
  expect(await filesUnder(page, clips)).toEqual([]);

  // nothing comes back with a reload: only the new session's opening line
  await page.reload();
  await expect(root(page)).toHaveAttribute('data-route', '/');
  await openDefaultRoom(page);
  // With the history kept there would be two rows, the stored opening line and the new one. A
  // single row shows that the stored one is gone for good.
  await expect(teachers(page)).toHaveCount(1);
});
