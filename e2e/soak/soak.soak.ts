// The long walk: the whole app, round after round, in one browser context, as a learner would use
// it for half an hour. After every round the chat database must hold what it held: a marker row
// no screen touches, both tables, and every message of the room since it was last cleared.
//   VORBLY_SOAK_MINUTES=30 npm run soak     (npm run soak alone: 3 minutes; not in npm test)
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { expectNoA11yViolations } from '../support/axe';
import {
  agreeAndLogin,
  autoplay,
  fakeMedia,
  phoneBrowser,
  room,
  root,
  setFault,
} from '../support/journey';

const minutes = Number(process.env.VORBLY_SOAK_MINUTES ?? 3);
const fakeMicrophone = path.resolve('e2e/fixtures/speak-sentence.wav');
// a role id no screen shows or clears
const markerRole = -424242;
const markerId = 4242424242;

test.use(phoneBrowser(fakeMedia(fakeMicrophone), autoplay));
test.setTimeout((minutes + 10) * 60_000);

const bar = (page: Page) => page.getByTestId('water-drop-bar');
const list = (page: Page) => room(page).getByTestId('message-list');

interface DbState {
  tables: string[];
  marker: number;
  roleRows: number;
}

/** Runs SQL on the app's own connection (the dev server hands out the same module). */
function database<T>(page: Page, run: string, arg: unknown): Promise<T> {
  return page.evaluate(
    async ({ run, arg }) => {
      // a specifier the type checker leaves alone: the module exists only in the dev server
      const appModule = '/src/global.ts';
      const { Global } = (await import(/* @vite-ignore */ appModule)) as {
        Global: {
          database: {
            select(sql: string, p?: unknown[]): Promise<Record<string, unknown>[]>;
            execute(sql: string, p?: unknown[]): Promise<void>;
          };
        };
      };
      const body = new Function('db', 'arg', `return (async () => { ${run} })();`) as (
        db: unknown,
        a: unknown,
      ) => Promise<unknown>;
      return body(Global.database, arg);
    },
    { run, arg },
  ) as Promise<T>;
}

const readState = (page: Page, roleId: number) =>
  database<DbState>(
    page,
    `const tables = (await db.select("SELECT name FROM sqlite_master WHERE type = 'table' AND name IN ('chat_message', 'home_hot_data') ORDER BY name")).map((r) => r.name);
     const marker = tables.includes('chat_message') ? (await db.select('SELECT count(*) AS n FROM chat_message WHERE messageId = ?', [arg.markerId]))[0].n : 0;
     const roleRows = tables.includes('chat_message') ? (await db.select('SELECT count(*) AS n FROM chat_message WHERE roleId = ?', [arg.roleId]))[0].n : 0;
     return { tables, marker, roleRows };`,
    { markerId, roleId },
  );

async function openDefaultRoom(page: Page) {
  await expect(page.getByTestId('home-portrait')).toBeVisible();
  await page.getByRole('button', { name: '开始学习' }).click();
  await expect(root(page)).toHaveAttribute('data-route', '/home/chat-room');
  await settled(page);
}

async function settled(page: Page) {
  await expect(list(page)).toHaveAttribute('data-ready', 'true', { timeout: 30_000 });
  await expect(room(page)).toHaveAttribute('data-replying', 'false', { timeout: 30_000 });
}

async function typeAndSend(page: Page, text: string) {
  await expect(room(page)).toHaveAttribute('data-sending', 'false');
  const input = page.getByTestId('chat-input');
  if (!(await input.isVisible())) await page.getByLabel('键盘输入').click();
  await input.fill(text);
  await input.press('Enter');
  // taken: the field empties (a refusal keeps the text and says why in a toast)
  await expect(input, await page.getByRole('status').allTextContents().then(String)).toHaveValue(
    '',
  );
}

/** Taps a tab of the bar; taps are ignored while the drop still moves. */
async function selectTab(page: Page, name: string) {
  await expect(bar(page)).toHaveAttribute('data-animating', 'false');
  await bar(page).getByText(name, { exact: true }).click();
  await expect(bar(page)).toHaveAttribute('data-animating', 'false');
}

async function back(page: Page) {
  await page.getByRole('button', { name: '返回' }).first().click();
}

async function openRoute(page: Page, route: string) {
  await page.evaluate((r) => {
    const n = (window as { vorblyNavigator?: { toNamed(name: string): Promise<unknown> } })
      .vorblyNavigator;
    void n?.toNamed(r);
  }, route);
  await expect(root(page)).toHaveAttribute('data-route', route);
}

test('the whole walk, round after round: the database keeps every row', async ({ page }) => {
  const problems: string[] = [];
  page.on('pageerror', (e) => problems.push(`page error: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error' || /\[MobX\]|Warning:/.test(m.text())) {
      const text = m.text();
      // a reload cuts the requests of the page it leaves
      if (!/Failed to fetch|ERR_ABORTED|NetworkError|aborted/i.test(text))
        problems.push(`console ${m.type()}: ${text}`);
    }
  });
  await page.goto('/');
  await agreeAndLogin(page);
  await openDefaultRoom(page);
  const roleId = Number(await room(page).getAttribute('data-role-id'));
  await database(
    page,
    `await db.execute('INSERT OR IGNORE INTO chat_message (messageId, userId, roleId, sessionId, type, content) VALUES (?, 0, ?, ?, 2, ?)', [arg.markerId, arg.markerRole, 'soak', 'marker']);`,
    { markerId, markerRole },
  );
  await back(page);

  const deadline = Date.now() + minutes * 60_000;
  // rows of the room the walk must find again: all since it was last cleared
  let kept = (await readState(page, roleId)).roleRows;
  const report: string[] = [];
  for (let round = 0; round === 0 || Date.now() < deadline; round++) {
    const started = Date.now();
    // the room: history back, a typed message and its reply, spoken
    await openDefaultRoom(page);
    // the stored history is back in the list (plus the new session's opening line)
    expect(Number(await list(page).getAttribute('data-count'))).toBeGreaterThanOrEqual(kept);
    await typeAndSend(page, `Round ${round}: I would like some tea, please.`);
    await settled(page);

    // a recording, every other round (it takes seconds of the fake microphone)
    if (round % 2 === 0) {
      await page.getByTestId('talk-button').click();
      const recorder = page.getByTestId('record-voice-view');
      await expect(recorder.locator('[data-record-state]')).toHaveAttribute(
        'data-record-state',
        'recording',
      );
      await expect(recorder).toContainText('00:02', { timeout: 15_000 });
      const before = await room(page).getByTestId('student-message').count();
      await page.getByLabel('发送录音').click();
      await expect(recorder).toHaveCount(0);
      // transcribed, shown, then answered
      await expect(room(page).getByTestId('student-message')).toHaveCount(before + 1, {
        timeout: 30_000,
      });
      await expect(page.getByTestId('student-thinking')).toHaveCount(0);
      await settled(page);
    }

    // a reload while a reply streams: the learner's message is stored before it
    await setFault('/api/Role/chatting', { delayMs: 1500, times: 1 });
    await typeAndSend(page, `Round ${round}: and then a reload.`);
    // shown once the content check has passed: stored from then on
    await expect(room(page).getByTestId('student-message').last()).toContainText(
      `Round ${round}: and then a reload.`,
    );
    await expect(room(page)).toHaveAttribute('data-replying', 'true');
    await page.reload();
    await expect(root(page)).toHaveAttribute('data-route', '/');
    await expect(page.getByText(/Vorbly (无法启动|已在另一个标签页中打开)/)).toHaveCount(0);
    await setFault('/api/Role/chatting', null);
    await openDefaultRoom(page);
    await expect(room(page).getByTestId('student-message').last()).toContainText(
      `Round ${round}: and then a reload.`,
    );

    // the room's settings, and now and then clearing its history
    await room(page).getByRole('button', { name: '对话设置' }).click();
    await expect(root(page)).toHaveAttribute('data-route', '/home/chat-setting');
    const settings = page.getByTestId('chat-setting');
    await expect(settings).toHaveAttribute('data-ready', 'true');
    // every tenth round, so the history grows between clears
    const cleared = round % 10 === 9;
    if (cleared) {
      await settings.getByRole('button', { name: '清除聊天记录' }).click();
      const dialog = page.getByRole('dialog', { name: '确定清除聊天记录？' });
      await dialog.getByText('确定', { exact: true }).click();
      await expect(dialog).toHaveCount(0);
    }
    await back(page);
    await expect(root(page)).toHaveAttribute('data-route', '/home/chat-room');
    if (cleared) await expect(list(page)).toHaveAttribute('data-count', '0');
    await back(page);
    await expect(root(page)).toHaveAttribute('data-route', '/');

    // a tool's room: its opening line and one exchange
    await selectTab(page, '工具');
    const tools = page.getByTestId('tools-page');
    await expect(tools).toHaveAttribute('data-load-state', 'State_Success');
    await tools
      .getByTestId('robot-card')
      .nth(round % 3)
      .click();
    await expect(root(page)).toHaveAttribute('data-route', '/tool-chat-room');
    const tool = page.getByTestId('tool-chat-room');
    await expect(tool.getByTestId('teacher-message').first()).toHaveAttribute(
      'data-final',
      'true',
      {
        timeout: 30_000,
      },
    );
    await expect(tool).toHaveAttribute('data-replying', 'false');
    const toolInput = tool.getByTestId('chat-input');
    if (!(await toolInput.isVisible())) await tool.getByLabel('键盘输入').click();
    await toolInput.fill(`Round ${round}: what do you suggest?`);
    await toolInput.press('Enter');
    await expect(tool.getByTestId('student-message').last()).toContainText(`Round ${round}`);
    await expect(tool).toHaveAttribute('data-replying', 'false', { timeout: 30_000 });
    await back(page);
    await expect(root(page)).toHaveAttribute('data-route', '/');

    // the mine pages
    await selectTab(page, '我的');
    await expect(page.getByTestId('mine-page')).toBeVisible();
    await page.getByTestId('mine-nickname').click();
    await expect(root(page)).toHaveAttribute('data-route', '/personal-info');
    await expect(page.locator('[data-overlay=loading]')).toHaveCount(0);
    await back(page);
    for (const route of ['/rank', '/mine-feedback']) {
      await openRoute(page, route);
      await back(page);
      await expect(root(page)).toHaveAttribute('data-route', '/');
    }
    if (round === 0) await expectNoA11yViolations(page, 'the mine tab after a round');

    // logout and login again, every other round: the rows stay
    if (round % 2 === 1) {
      await page.getByLabel('设置').click();
      await page.getByText('退出登录', { exact: true }).click();
      await page.getByRole('dialog').getByText('退出登录', { exact: true }).click();
      await expect(root(page)).toHaveAttribute('data-route', '/login');
      await agreeAndLogin(page);
    } else {
      await selectTab(page, '首页');
    }

    const state = await readState(page, roleId);
    report.push(
      `round ${round}: ${((Date.now() - started) / 1000).toFixed(1)} s, room rows ${state.roleRows}${cleared ? ' (cleared)' : ''}`,
    );
    expect(state.tables, `round ${round}: both tables`).toEqual(['chat_message', 'home_hot_data']);
    expect(state.marker, `round ${round}: the marker row`).toBe(1);
    // cleared: only what came after the clear; otherwise more than before
    if (!cleared) expect(state.roleRows, `round ${round}: the room's rows`).toBeGreaterThan(kept);
    kept = state.roleRows;
    expect(problems, `round ${round}: console`).toEqual([]);
  }
  console.log(`soak: ${report.length} rounds in ${minutes} min\n${report.join('\n')}`);
});
