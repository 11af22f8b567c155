import { expect, test, type Page } from './support/test';
import { expectNoA11yViolations } from './support/axe';

// One learner's hot list and language across the journeys of this file: one after another.
test.describe.configure({ mode: 'serial' });

const root = (page: Page) => page.getByTestId('app-root');
const home = (page: Page) => page.getByTestId('home-page');
const hot = (page: Page) => page.getByTestId('home-hot');
const tabs = (page: Page) => home(page).getByRole('tablist', { name: '角色分类' }).getByRole('tab');

/** Counts the requests the page sends to each path (without the query). */
function countRequests(page: Page) {
  const counts = new Map<string, number>();
  page.on('request', (r) => {
    const p = new URL(r.url()).pathname;
    counts.set(p, (counts.get(p) ?? 0) + 1);
  });
  return (p: string) => counts.get(p) ?? 0;
}

async function loginAsTourist(page: Page) {
  await page.goto('/');
  const consent = page.getByTestId('consent-dialog');
  await consent.getByTestId('dialog-tick').click();
  await consent.getByText('同意', { exact: true }).click();
  await page.getByText('游客登录').click();
  await expect(root(page)).toHaveAttribute('data-route', '/');
  await expect(home(page)).toHaveAttribute('data-load-state', 'State_Success');
}

/** A main tab, once the drop's run has ended (a tap meanwhile is not taken). */
async function selectTab(page: Page, name: string) {
  const bar = page.getByTestId('water-drop-bar');
  await expect(bar).toHaveAttribute('data-animating', 'false');
  await bar.getByText(name, { exact: true }).click();
  await expect(bar).toHaveAttribute('data-animating', 'false');
}

async function back(page: Page) {
  await page.goBack();
  await expect(root(page)).toHaveAttribute('data-route', '/');
}

const cardIds = async (page: Page) =>
  hot(page)
    .getByTestId('role-card')
    .evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-role-id'))));

test('home: the default role with its introduction, the language switch, tiles that scroll, a tile opens its chat', async ({
  page,
}) => {
  const count = countRequests(page);
  await loginAsTourist(page);
  await expect(page.getByTestId('home-portrait')).toHaveAttribute('data-role-id', '1');
  await expect(page.getByTestId('home-introduction')).not.toBeEmpty();
  await expect(page.getByRole('button', { name: '开始学习' })).toBeVisible();
  const greeting = page.waitForResponse((r) => r.url().includes('/api/Role/getGreetingFirst'));
  await page.getByRole('button', { name: 'Say hi~' }).click();
  expect((await greeting).ok()).toBe(true);

  // the tiles scroll by themselves
  const strip = page.getByTestId('home-tile-strip');
  await expect(strip).toHaveAttribute('data-scrolling', 'running');
  const at = await strip.evaluate((el) => el.scrollLeft);
  await expect.poll(() => strip.evaluate((el) => el.scrollLeft)).toBeGreaterThan(at + 5);
  await expect(page.getByTestId('home-tile')).toHaveCount(6);
  await expectNoA11yViolations(page, 'the home page');

  // the language: the button changes at once, one request
  const language = page.getByTestId('home-language-button');
  await expect(language).toHaveAttribute('data-language', 'en-US');
  await language.click();
  const panel = page.getByRole('dialog', { name: '对话语言' });
  await expect(panel.getByTestId('language-list')).toHaveAttribute('data-loaded', 'true');
  await expectNoA11yViolations(page, 'the home language list');
  const saved = page.waitForResponse((r) => r.url().includes('/api/Role/setRolePersonalInfo'));
  await panel.getByRole('option', { name: /日/ }).first().click();
  await expect(language).not.toHaveAttribute('data-language', 'en-US');
  await saved;
  expect(count('/api/Role/setRolePersonalInfo')).toBe(1);
  // choosing it again sends nothing
  const chosen = await language.getAttribute('data-language');
  await language.click();
  await expect(panel.getByTestId('language-list')).toHaveAttribute('data-loaded', 'true');
  await panel.getByRole('option', { selected: true }).click();
  await expect(language).toHaveAttribute('data-language', chosen!);
  expect(count('/api/Role/setRolePersonalInfo')).toBe(1);

  // a role tile opens that role's chat
  // the strip stands still while a tile has the focus (as under a screen reader's cursor)
  const tile = page.getByTestId('home-tile').filter({ hasText: '模拟面试' });
  await tile.focus();
  await expect(strip).toHaveAttribute('data-scrolling', 'paused');
  await tile.press('Enter');
  await expect(root(page)).toHaveAttribute('data-route', '/home/chat-room');
  expect(count('/api/Role/getARole')).toBe(1);
  await back(page);
  // a tool tile its tool chat
  const tool = page.getByTestId('home-tile').filter({ hasText: '语法检查' });
  await tool.focus();
  await tool.press('Enter');
  await expect(root(page)).toHaveAttribute('data-route', '/tool-chat-room');
  await back(page);

  // with reduced motion asked for, the strip stands still
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await expect(strip).toHaveAttribute('data-scrolling', 'paused');
  await page.emulateMedia({ reducedMotion: 'no-preference' });
  await expect(strip).toHaveAttribute('data-scrolling', 'running');

  // the title bar: absent up to 10, then fading in over its own height (44, no status bar here)
  const scroller = page.getByTestId('home-scroller');
  const titleBar = page.getByTestId('home-title-bar');
  const scrollTo = (top: number) => scroller.evaluate((el, t) => el.scrollTo({ top: t }), top);
  await scrollTo(8);
  await expect(titleBar).toHaveCount(0);
  await scrollTo(22);
  await expect(titleBar).toHaveCSS('opacity', '0.5');
  await expect(titleBar).toHaveText('Vorbly-沃伴乐途');
  await scrollTo(33);
  await expect(titleBar).toHaveCSS('opacity', '0.75');
  await scrollTo(0);
  await expect(titleBar).toHaveCount(0);

  // under another tab the kept-alive home stands still, and moves again when it is back
  await selectTab(page, '工具');
  await expect(strip).toHaveAttribute('data-scrolling', 'paused');
  await selectTab(page, '首页');
  await expect(strip).toHaveAttribute('data-scrolling', 'running');
});

test('hot list: the server roles, chatting moves a role to the top, pin and unpin, no request again within 8 hours', async ({
  page,
}) => {
  const count = countRequests(page);
  const listed = page.waitForResponse((r) => r.url().includes('/role/getDefaultList'));
  await loginAsTourist(page);
  await expect(tabs(page).first()).toHaveAttribute('aria-selected', 'true');
  const answer = (await (await listed).json()) as { data: { soleRoleId: number }[] };
  const server = answer.data.map((r) => r.soleRoleId);
  await expect.poll(() => cardIds(page)).toEqual([...server].reverse());
  expect(count('/role/getDefaultList')).toBe(1);
  await expectNoA11yViolations(page, 'the hot list');

  // chatting with a role puts it on top
  const last = server[0]!;
  await hot(page).locator(`[data-role-id="${last}"]`).click();
  await expect(root(page)).toHaveAttribute('data-route', '/home/chat-room');
  await page.getByTestId('chat-input').fill('Hello there');
  await page.getByTestId('chat-input').press('Enter');
  await expect(page.getByTestId('student-message').last()).toContainText('Hello there');
  await back(page);
  await expect.poll(async () => (await cardIds(page))[0]).toBe(last);

  // long press → "置顶" pins it first
  const target = (await cardIds(page)).at(-1)!;
  const card = hot(page).locator(`[data-role-id="${target}"]`);
  await longPress(page, card);
  // a named pop-up on the navigation stack
  await expect(page.getByRole('dialog').getByRole('menu')).toBeVisible();
  await page.getByRole('menuitem', { name: '置顶' }).click();
  await expect.poll(async () => (await cardIds(page))[0]).toBe(target);
  // its click after the long press opened nothing
  await expect(root(page)).toHaveAttribute('data-route', '/');

  // "取消置顶" moves it last
  await longPress(page, card);
  await page.getByRole('menuitem', { name: '取消置顶' }).click();
  await expect.poll(async () => (await cardIds(page)).at(-1)).toBe(target);

  // a reload within 8 hours shows the table: no list request
  const order = await cardIds(page);
  await page.reload();
  await expect(home(page)).toHaveAttribute('data-load-state', 'State_Success');
  await expect.poll(() => cardIds(page)).toEqual(order);
  expect(count('/role/getDefaultList')).toBe(1);
});

async function longPress(page: Page, target: ReturnType<Page['locator']>) {
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await expect(page.getByRole('menuitem')).toBeVisible();
  await page.mouse.up();
}

/** A finger drag on the home's scroll area, through the browser's own touch input. */
async function drag(page: Page, fromY: number, toY: number) {
  const cdp = await page.context().newCDPSession(page);
  const x = 180;
  const steps = 8;
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x, y: fromY }],
  });
  for (let i = 1; i <= steps; i++)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: fromY + ((toY - fromY) * i) / steps }],
    });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function swipe(page: Page, y: number, fromX: number, toX: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: fromX, y }],
  });
  for (let i = 1; i <= 6; i++)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: fromX + ((toX - fromX) * i) / 6, y }],
    });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('a category tab: page 1 with "没有更多了~" at once, pull-ups at the end ask nothing, pull-down reloads page 1', async ({
  page,
}) => {
  const pages: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname === '/role/getRoleListByTab')
      pages.push(`${url.searchParams.get('tabId')}:${url.searchParams.get('page')}`);
  });
  await loginAsTourist(page);
  expect(pages).toEqual([]);
  await tabs(page).nth(1).click();
  const list = page.getByTestId('home-content').first();
  await expect(list).toHaveAttribute('data-load-state', 'State_Success');
  const tabId = await list.getAttribute('data-tab-id');
  expect(pages).toEqual([`${tabId}:1`]);
  const ofTab = () => pages.filter((p) => p.startsWith(`${tabId}:`));
  // a sideways swipe over the pages turns to the next tab and back
  await swipe(page, 560, 300, 60);
  await expect(tabs(page).nth(2)).toHaveAttribute('aria-selected', 'true');
  await swipe(page, 560, 60, 300);
  await expect(tabs(page).nth(1)).toHaveAttribute('aria-selected', 'true');
  // fewer than 10 roles in this category: no more at once
  await expect(list.getByTestId('load-more-footer')).toHaveText('没有更多了~');
  await expectNoA11yViolations(page, 'a role list');

  // pulling up at the end asks nothing more
  const scroller = page.getByTestId('home-scroller');
  await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await drag(page, 500, 300);
  await drag(page, 500, 300);
  expect(ofTab()).toEqual([`${tabId}:1`]);

  // pull-down at the top reloads page 1 of this tab only
  await scroller.evaluate((el) => el.scrollTo({ top: 0 }));
  const reloaded = page.waitForResponse((r) => r.url().includes('/role/getRoleListByTab'));
  await drag(page, 200, 500);
  await reloaded;
  await expect(scroller).toHaveAttribute('data-pull', 'idle');
  expect(ofTab()).toEqual([`${tabId}:1`, `${tabId}:1`]);
  // the other tab, loaded when the swipe showed it, was not reloaded
  expect(pages.filter((p) => !p.startsWith(`${tabId}:`))).toHaveLength(1);

  // a card opens its role's chat
  await list.getByTestId('role-card').first().click();
  await expect(root(page)).toHaveAttribute('data-route', '/home/chat-room');
});

test('the tile request failing shows the error view; its retry loads the page', async ({
  page,
}) => {
  let fail = true;
  await page.route('**/mainTools/getList', async (route) => {
    if (fail) await route.fulfill({ status: 500, body: 'down' });
    else await route.fallback();
  });
  await page.goto('/');
  const consent = page.getByTestId('consent-dialog');
  await consent.getByTestId('dialog-tick').click();
  await consent.getByText('同意', { exact: true }).click();
  await page.getByText('游客登录').click();
  await expect(home(page)).toHaveAttribute('data-load-state', 'State_Error');
  await expect(home(page).getByText('加载失败，请重试')).toBeVisible();
  fail = false;
  await home(page).getByRole('button', { name: '点击重试' }).click();
  await expect(home(page)).toHaveAttribute('data-load-state', 'State_Success');
  await expect(page.getByTestId('home-tile')).toHaveCount(6);
  await expect(tabs(page).first()).toBeVisible();
});

// The paths the local server answers (the dev server forwards them); the app's own files still load.
const serverPaths = /^\/(api|role|mainTools|rankingList|speech|assets|files|pages)(\/|$)/;

test('offline after a first use: the app starts with the cached default role and the hot list from the database', async ({
  page,
  context,
}) => {
  await loginAsTourist(page);
  await expect(page.getByTestId('home-portrait')).toHaveAttribute('data-role-id', '1');
  const intro = await page.getByTestId('home-introduction').textContent();
  await expect.poll(async () => (await cardIds(page)).length).toBeGreaterThan(2);
  // the table's writes have settled when the grid stops changing
  let order: number[] = [];
  await expect
    .poll(async () => {
      const now = await cardIds(page);
      const same = JSON.stringify(now) === JSON.stringify(order);
      order = now;
      return same;
    })
    .toBe(true);

  // the network is gone: every request to the server fails as it would without a connection
  await context.route('**/*', (route) =>
    serverPaths.test(new URL(route.request().url()).pathname)
      ? route.abort('internetdisconnected')
      : route.fallback(),
  );
  await page.reload();
  await expect(root(page)).toHaveAttribute('data-route', '/');
  await context.setOffline(true);
  await expect(home(page)).toHaveAttribute('data-load-state', 'State_Success');
  await expect(page.getByTestId('home-portrait')).toHaveAttribute('data-role-id', '1');
  await expect(page.getByTestId('home-introduction')).toHaveText(intro ?? '');
  await expect.poll(() => cardIds(page)).toEqual(order);
  await context.setOffline(false);
});

test('a longer category: pulling up loads page 2 and "没有更多了~"; two pull-ups during the load fetch it once; pull-down shows page 1 only', async ({
  page,
}) => {
  // The seed categories hold at most 5 roles, fewer than a page. The hot tab's id pages through
  // all the server's roles, so the first category's requests are answered with it: the real
  // server's paging, for a category of 12.
  const asked: number[] = [];
  let hold: Promise<void> | undefined;
  await page.route('**/role/getRoleListByTab**', async (route) => {
    const url = new URL(route.request().url());
    asked.push(Number(url.searchParams.get('page')));
    if (hold) await hold;
    url.searchParams.set('tabId', '1');
    await route.fulfill({ response: await route.fetch({ url: url.toString() }) });
  });
  await loginAsTourist(page);
  await tabs(page).nth(1).click();
  const list = page.getByTestId('home-content').first();
  await expect(list).toHaveAttribute('data-count', '10');
  const footer = list.getByTestId('load-more-footer');
  await expect(footer).toHaveText('上拉加载更多');

  const scroller = page.getByTestId('home-scroller');
  await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  let release = () => {};
  hold = new Promise<void>((r) => (release = r));
  await drag(page, 500, 300);
  await expect(footer).toHaveText('加载中...');
  await drag(page, 500, 300);
  release();
  hold = undefined;
  await expect(list).toHaveAttribute('data-count', '12');
  await expect(footer).toHaveText('没有更多了~');
  expect(asked).toEqual([1, 2]);

  // pull-down: page 1 again, the list replaced, the footer back to idle
  await scroller.evaluate((el) => el.scrollTo({ top: 0 }));
  await drag(page, 200, 500);
  await expect(list).toHaveAttribute('data-count', '10');
  await expect(footer).toHaveText('上拉加载更多');
  expect(asked).toEqual([1, 2, 1]);
});
