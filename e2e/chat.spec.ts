/*
 * Plays a tourist's chat in the featured role's room from end to end: typing, speaking, changing
 * topic, selecting text, and meeting server or microphone failures. Each test logs in, opens the
 * room and judges it by its rows, its toasts and the state attributes on the room element. Init
 * scripts have to be added before the login, because they act only on documents loaded afterwards.
 * Server faults are set after it, because they are tied to the token of that login. Most steps
 * wait on a state attribute such as data-replying instead of a fixed pause, so the order of the
 * waits is part of each test.
 */
import path from 'node:path';
import { expect, test, type Page } from './support/test';
import { expectNoA11yViolations } from './support/axe';
import {
  autoplay,
  expectResponsive,
  fakeMedia,
  loginAsTourist,
  phoneBrowser,
  played,
  room,
  root,
  setFault,
  tokenOf,
  watchPath,
} from './support/journey';

/**
 * The path is resolved against the working directory, so the run has to start in the folder that
 * holds e2e. What is said in this recording decides which words the speaking test may expect in
 * the transcript.
 */
const fakeMicrophone = path.resolve('e2e/fixtures/speak-sentence.wav');

test.use(phoneBrowser(fakeMedia(fakeMicrophone), autoplay));

/**
 * A locator looks its rows up again at each use, so teachers(page).last() kept in a variable
 * follows whichever reply is last at that moment.
 */
const teachers = (page: Page) => page.getByTestId('teacher-message');
const students = (page: Page) => page.getByTestId('student-message');
const input = (page: Page) => page.getByTestId('chat-input');
const talk = (page: Page) => page.getByTestId('talk-button');

/** Records every media element that starts playing, with its address. */
async function watchAudio(page: Page) {
  // An init script runs in each new document before the page's own scripts, so the wrapper below
  // is in place before the app can play anything. A reload runs it again and the lists start
  // empty.
  await page.addInitScript(() => {
    const w = window as unknown as { played: string[]; playRefused: number };
    w.played = [];
    w.playRefused = 0;
    // Media events do not bubble, so a plain listener on the document would miss them. The final
    // true listens in the capture phase, which does pass through the document for elements inside
    // it.
    document.addEventListener(
      'playing',
      (e) => {
        const el = e.target as HTMLMediaElement;
        // The duration is NaN until it is known, and NaN > 0 is false, so neither an unknown nor a
        // zero length counts as a played clip.
        if (el.duration > 0) w.played.push(el.currentSrc);
      },
      true,
    );
    const play = HTMLMediaElement.prototype.play;
    // Replaced on the prototype, so it covers elements made by new Audio() that are never put in
    // the page. Events of such elements do not reach the document listener above, so they get a
    // listener of their own.
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // elements outside the page also report here
      if (!this.isConnected) {
        this.addEventListener('playing', () => {
          if (this.duration > 0) w.played.push(this.currentSrc);
        });
      }
      // The refusal is counted and then thrown again, so the app still sees the same rejected
      // promise as without the wrapper.
      return play.call(this).catch((e: unknown) => {
        w.playRefused += 1;
        throw e;
      });
    };
  });
}

/**
 * Starts from the home page and returns as soon as the room is visible, not when it is quiet. The
 * first test needs that gap to catch the thinking placeholder; a test that wants a quiet room
 * calls settled next.
 */
async function openDefaultRoom(page: Page) {
  // the home screen's featured role
  await expect(page.getByTestId('home-portrait')).toBeVisible();
  await page.getByRole('button', { name: '开始学习' }).click();
  await expect(root(page)).toHaveAttribute('data-route', '/home/chat-room');
  await expect(room(page)).toBeVisible();
}

/** The room is quiet: the history is shown and no reply is on its way. */
async function settled(page: Page) {
  await expect(page.getByTestId('message-list')).toHaveAttribute('data-ready', 'true');
  await expect(room(page)).toHaveAttribute('data-replying', 'false');
}

/**
 * Expects the room in voice mode, where the keyboard button is shown; a further send in the same
 * room fills the input directly. It does not wait for any result, so the caller decides whether
 * the send should be accepted or held.
 */
async function typeAndSend(page: Page, text: string) {
  await page.getByLabel('键盘输入').click();
  await expect(input(page)).toBeFocused();
  await input(page).fill(text);
  await input(page).press('Enter');
}

test('the default role opens: thinking, the opening line streams in, is spoken and translated', async ({
  page,
}) => {
  // Has to precede the login, while the observer below has to follow it: page.evaluate works on
  // the current document only, and its texts list lives on because opening the room changes the
  // route without loading a new document.
  await watchAudio(page);
  await loginAsTourist(page);
  // every version of the newest reply's text, as the pieces replace it
  await page.evaluate(() => {
    const w = window as unknown as { texts: string[] };
    w.texts = [];
    new MutationObserver(() => {
      const el = document.querySelector(
        '[data-testid="teacher-message"] [data-testid="teacher-text"]',
      );
      const t = el?.textContent ?? '';
      // Keeps a text only when it differs from the one before, as the observer also fires for
      // unrelated changes. Seeing "", "Hi", "Hi", "Hi there" leaves ["Hi", "Hi there"].
      if (t && w.texts[w.texts.length - 1] !== t) w.texts.push(t);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  // a slow first answer, so the placeholder is seen before the pieces replace it; its lines
  // apart, so each version reaches the screen on its own however busy the machine is
  await setFault('/api/Role/chatStart', {
    delayMs: 1000,
    lineIntervalMs: 150,
    times: 1,
    token: await tokenOf(page),
  });
  await openDefaultRoom(page);
  await expect(page.getByTestId('teacher-thinking')).toBeVisible();
  await expect(teachers(page)).toHaveCount(1);
  // The texts are read only after the reply is final; read earlier, the list could still be short
  // and the check for more than one version would depend on timing.
  await expect(teachers(page).first()).toHaveAttribute('data-final', 'true');
  await expect(page.getByTestId('teacher-thinking')).toHaveCount(0);
  const texts = await page.evaluate(() => (window as unknown as { texts: string[] }).texts);
  expect(texts.length).toBeGreaterThan(1);
  // Each version has to extend the one before it: "Hi" followed by "Hi there" passes, while "Hi"
  // followed by "Ho" fails. This shows that pieces are appended and earlier words are not
  // rewritten.
  for (let i = 1; i < texts.length; i++) expect(texts[i]!.startsWith(texts[i - 1]!)).toBe(true);
  await expect(teachers(page).first().getByLabel('停止播放')).toBeVisible();
  await expect.poll(() => played(page)).toHaveLength(1);
  // A blob: address means the clip is played from data the page already holds, not streamed from a
  // server address.
  expect((await played(page))[0]).toMatch(/^blob:/);
  await expect(teachers(page).first().getByTestId('teacher-translation')).not.toBeEmpty();
  // read aloud in their own languages: the reply in the chat's, its translation in Chinese
  await expect(teachers(page).first().getByTestId('teacher-text')).toHaveAttribute('lang', 'en-US');
  await expect(
    teachers(page).first().getByTestId('teacher-translation').locator('[lang]'),
  ).toHaveAttribute('lang', 'zh-CN');
  await expect(teachers(page).first().getByText('AI助答')).toBeVisible();
  await expectNoA11yViolations(page, 'chat room with a reply');
});

test('a typed sentence: shown at once with a tip, answered and spoken, kept after a reload', async ({
  page,
}) => {
  await watchAudio(page);
  await loginAsTourist(page);
  await openDefaultRoom(page);
  await settled(page);
  await typeAndSend(page, 'I would like some tea, please.');
  await expect(students(page)).toHaveCount(1);
  await expect(students(page).first()).toHaveText('I would like some tea, please.');
  await expect(input(page)).toHaveValue('');
  await settled(page);
  await expect(teachers(page)).toHaveCount(2);
  // A lower bound: one clip for the opening line and at least one for the answer. It is polled
  // because the sound may start after the room has become quiet.
  await expect.poll(async () => (await played(page)).length).toBeGreaterThanOrEqual(2);
  // Two replies are on screen but only one carries the label, so it must have left the earlier
  // reply when the new one came.
  await expect(page.getByText('AI助答')).toHaveCount(1);
  const order = await page
    .locator('[data-testid="teacher-message"], [data-testid="student-message"]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
  expect(order).toEqual(['teacher-message', 'student-message', 'teacher-message']);
  await expectNoA11yViolations(page, 'chat room with messages');

  // The login outlasts the reload: the app comes back on the home route and the test goes straight
  // into the room without logging in again.
  await page.reload();
  await expect(root(page)).toHaveAttribute('data-route', '/');
  await openDefaultRoom(page);
  await settled(page);
  // the stored history, then the new session's opening line
  await expect(teachers(page)).toHaveCount(3);
  await expect(students(page)).toHaveText(['I would like some tea, please.']);
  const types = await teachers(page).evaluateAll((els) =>
    els.map((e) => e.getAttribute('data-type')),
  );
  // The two stored replies both read chatTeacher, the first session's opening line included. Only
  // the opening line that has just arrived reads chatLastTeacher.
  expect(types).toEqual(['chatTeacher', 'chatTeacher', 'chatLastTeacher']);
  await expect(page.getByText('AI助答')).toHaveCount(1);
});

test('speaking: the recorder sends the sentence, its transcript becomes the message, a reply follows', async ({
  page,
}) => {
  await loginAsTourist(page);
  await openDefaultRoom(page);
  await settled(page);
  await talk(page).click();
  // the one-time explanation, then the recorder
  const recorder = page.getByTestId('record-voice-view');
  await expect(recorder).toBeVisible();
  // A count of zero also passes when the dialog was never shown, so this holds whether or not the
  // explanation appeared; it only must not be left over the recorder.
  await expect(page.getByRole('dialog', { name: /访问录音权限/ })).toHaveCount(0);
  await expect(recorder.locator('[data-record-state]')).toHaveAttribute(
    'data-record-state',
    'recording',
  );
  await expectNoA11yViolations(page, 'recorder open');
  // the sentence lasts about 3.5 s; the fake microphone repeats it
  await expect(recorder).toContainText('00:04', { timeout: 15_000 });
  // The timer has reached 4 s by now, longer than one pass of the 3.5 s sentence, so each part of
  // it has been recorded whatever point the loop began at.
  await page.getByLabel('发送录音').click();
  await expect(recorder).toHaveCount(0);
  await expect(page.getByTestId('student-thinking')).toBeVisible();
  // The row appears only once the transcript is back, so it gets a longer limit than the default;
  // until then the student-thinking placeholder stands in its place.
  await expect(students(page)).toHaveCount(1, { timeout: 20_000 });
  // the fake microphone loops the sentence, so the recording may start anywhere in it
  await expect(students(page).first()).toContainText(/would like|travel|london|summer/i);
  await expect(students(page).first()).toHaveAttribute('data-voice', 'true');
  await expect(page.getByTestId('student-thinking')).toHaveCount(0);
  await settled(page);
  await expect(teachers(page)).toHaveCount(2);
});

test('a send while the reply is on its way waits; change topic then keeps every message in place', async ({
  page,
}) => {
  await watchAudio(page);
  await loginAsTourist(page);
  await openDefaultRoom(page);
  await settled(page);
  // The delay must outlast the 800 ms send lock with room to spare: 2500 − 800 leaves about 1.7 s
  // in which the second send is held because of the reply and not because of the lock. With times:
  // 1 later replies are not delayed.
  await setFault('/api/Role/chatting', { delayMs: 2500, times: 1, token: await tokenOf(page) });
  await typeAndSend(page, 'Where do you live?');
  await expect(room(page)).toHaveAttribute('data-replying', 'true');
  await expect(talk(page)).toBeDisabled();
  // past the 800 ms send lock, with the reply still held back by the server
  await expect(room(page)).toHaveAttribute('data-sending', 'false');
  await input(page).fill('And what do you do?');
  await page.getByTestId('chat-input').press('Enter');
  await expect(page.getByText('请等待回复结束后再发送')).toBeVisible();
  // A held send leaves its text in the field for another try, whereas an accepted one empties it,
  // as the typed sentence test checks.
  await expect(input(page)).toHaveValue('And what do you do?');
  // Pressed while the first reply is still outstanding, so settled has to see both that reply and
  // the new opening line through before the rows are read.
  await page.getByTestId('change-topic').click();
  await settled(page);
  await expect(talk(page)).toBeEnabled();
  // the opening line, the learner, the delayed reply in its own place, the new topic's opening
  const rows = await page
    .locator('[data-testid="teacher-message"], [data-testid="student-message"]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
  expect(rows).toEqual([
    'teacher-message',
    'student-message',
    'teacher-message',
    'teacher-message',
  ]);
  await expect(page.getByText('AI助答')).toHaveCount(1);
  const clips = await played(page);
  // A set drops repeats, so equal sizes mean that no clip was played twice. Three plays of two
  // clips would give 2 against 3 and fail.
  expect(new Set(clips).size).toBe(clips.length);
});

test('the toasts: empty text, a second send within 800 ms, a recording under 500 ms', async ({
  page,
}) => {
  await loginAsTourist(page);
  await openDefaultRoom(page);
  await settled(page);
  await page.getByLabel('键盘输入').click();
  await input(page).press('Enter');
  await expect(page.getByText('请先输入内容')).toBeVisible();
  await input(page).fill('One');
  await input(page).press('Enter');
  // This fill and Enter have to follow the first send directly. A wait placed between them could
  // run past 800 ms, and the second send would then no longer be too early.
  await input(page).fill('Two');
  await input(page).press('Enter');
  await expect(page.getByText('请务频繁操作哦')).toBeVisible();
  // The talk button is disabled while a reply is on its way, so the answer to "One" has to finish
  // before the recorder can be opened.
  await settled(page);
  await talk(page).click();
  const recorder = page.getByTestId('record-voice-view');
  await expect(recorder.locator('[data-record-state]')).toHaveAttribute(
    'data-record-state',
    'recording',
  );
  // Sent as soon as the recorder reports that it is recording, to stay below 500 ms. The toast
  // does not close the recorder, which is why it is cancelled afterwards.
  await page.getByLabel('发送录音').click();
  await expect(page.getByText('录音时间过短！')).toBeVisible();
  await page.getByLabel('取消录音').click();
  await expect(recorder).toHaveCount(0);
  await expect(room(page)).toHaveAttribute('data-recording', 'false');
});

test('a refused microphone shows the settings dialog', async ({ page }) => {
  await page.addInitScript(() => {
    // The native method needs navigator.permissions as its receiver; called unbound it would
    // throw. Queries for other permissions still go through to it.
    const query = navigator.permissions.query.bind(navigator.permissions);
    navigator.permissions.query = (d: PermissionDescriptor) =>
      d.name === ('microphone' as PermissionName)
        ? Promise.resolve({ state: 'denied' } as PermissionStatus)
        : query(d);
  });
  await loginAsTourist(page);
  await openDefaultRoom(page);
  await settled(page);
  await talk(page).click();
  await expect(page.getByText('未获取录音权限，无法录音,请前往设置')).toBeVisible();
  await expect(page.getByTestId('record-voice-view')).toHaveCount(0);
  await page.getByText('取消', { exact: true }).click();
  await expect(room(page)).toHaveAttribute('data-recording', 'false');
});

// In both states getUserMedia fails in the same way. What differs is the answer to the permission
// query, and so the point at which the app meets the failure; the toast has to be the same on
// either path.
for (const [state, how] of [
  ['granted', 'the recorder opens, then closes'],
  ['prompt', 'the permission check finds it'],
] as const) {
  test(`a microphone another app holds: a toast instead of the settings dialog (${how})`, async ({
    page,
  }) => {
    // The function is sent to the browser as text and cannot see the loop variable, so state is
    // handed over as an argument.
    await page.addInitScript((state) => {
      const query = navigator.permissions.query.bind(navigator.permissions);
      navigator.permissions.query = (d: PermissionDescriptor) =>
        d.name === ('microphone' as PermissionName)
          ? Promise.resolve({ state } as PermissionStatus)
          : query(d);
      // NotReadableError is the standard name for a device that is permitted but cannot be opened.
      // A refusal would be NotAllowedError, and the app has to tell the two apart to choose
      // between toast and settings dialog.
      navigator.mediaDevices.getUserMedia = () =>
        Promise.reject(new DOMException('Could not start audio source', 'NotReadableError'));
    }, state);
    await loginAsTourist(page);
    await openDefaultRoom(page);
    await settled(page);
    await talk(page).click();
    await expect(
      page.getByText('麦克风暂时无法使用，请检查是否有其他应用正在使用麦克风'),
    ).toBeVisible();
    await expect(room(page)).toHaveAttribute('data-recording', 'false');
    await expect(page.getByTestId('record-voice-view')).toHaveCount(0);
    await expect(page.getByText('未获取录音权限，无法录音,请前往设置')).toHaveCount(0);
    await expect(talk(page)).toBeEnabled();
  });
}

test('change topic starts a new session; with the switch off and history, entering asks nothing', async ({
  page,
}) => {
  // The listener belongs to the page object and not to the document, so the count carries on
  // across the reload: 1 after entering, 2 after the topic change, and still 2 at the end.
  const starts: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/Role/chatStart')) starts.push(r.url());
  });
  await loginAsTourist(page);
  await openDefaultRoom(page);
  await settled(page);
  expect(starts).toHaveLength(1);
  await page.getByTestId('change-topic').click();
  await settled(page);
  expect(starts).toHaveLength(2);
  await expect(teachers(page)).toHaveCount(2);

  // Writes the switch straight into the web storage of Capacitor Preferences, in the wrapped form
  // the app stores. It has to be done before the reload, so that the fresh page starts with the
  // switch off.
  await page.evaluate(() =>
    localStorage.setItem(
      'CapacitorStorage.roleAutoChangeTopicKey',
      JSON.stringify({ t: 'b', v: false }),
    ),
  );
  await page.reload();
  await expect(root(page)).toHaveAttribute('data-route', '/');
  await openDefaultRoom(page);
  await settled(page);
  // Both rows come from the history. With the switch left on, entering again adds an opening line,
  // as the typed sentence test shows.
  await expect(teachers(page)).toHaveCount(2);
  expect(starts).toHaveLength(2);
});

test('chat start failing 4 times: "会话出错，请稍后重试！" and the placeholder goes', async ({
  page,
}) => {
  await loginAsTourist(page);
  // this login only: another journey opening a room meanwhile must not meet the failures
  await setFault('/api/Role/chatStart', { status: 500, times: 4, token: await tokenOf(page) });
  // The wait is set up before the room opens, so a quick answer cannot slip past it. It resolves
  // at the first 500, while the toast may need the remaining failures and has its own wait.
  const failed = page.waitForResponse(
    (r) => r.url().includes('/api/Role/chatStart') && r.status() === 500,
  );
  await openDefaultRoom(page);
  await failed;
  await expect(page.getByText('会话出错，请稍后重试！')).toBeVisible();
  await expect(page.getByTestId('teacher-thinking')).toHaveCount(0);
  await expect(teachers(page)).toHaveCount(0);
});

test('a selection in a reply opens the menu of four; "跟读" opens the follow-speak sheet for it', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await loginAsTourist(page);
  await openDefaultRoom(page);
  await settled(page);
  // the portrait stays unfolded over the top of the list: the menu must still be drawn above it
  await expect(page.getByLabel('收起形象')).toBeVisible();
  // The selection is made by script, without a press or drag, so the menu has to appear from the
  // selection itself.
  await page
    .getByTestId('teacher-text')
    .first()
    .evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      const sel = document.getSelection()!;
      sel.removeAllRanges();
      sel.addRange(range);
    });
  const menu = page.getByTestId('selection-menu');
  await expect(menu.getByRole('menuitem')).toHaveText(['复制', '全选', '发声', '跟读']);
  await expectNoA11yViolations(page, 'selection menu open');
  await menu.getByRole('menuitem', { name: '跟读' }).click();
  await expect(page.getByTestId('chat-panel')).toBeVisible();
  await page.getByTestId('chat-panel').getByLabel('关闭').click();
  await expect(page.getByTestId('chat-panel')).toHaveCount(0);
});

/** The rows of the replies, as message ids, oldest first. */
const replyIds = (page: Page) =>
  teachers(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-message-id')));

const chatting = '/api/Role/chatting';

/**
 * Opens the default room and sends `text`, its reply streaming a line every `intervalMs` (for
 * this journey's login only, so it needs no clearing); returns the reply's row once its first
 * piece shows.
 */
async function midReply(page: Page, text: string, intervalMs: number) {
  await loginAsTourist(page);
  await openDefaultRoom(page);
  await settled(page);
  await setFault(chatting, { lineIntervalMs: intervalMs, token: await tokenOf(page) });
  await typeAndSend(page, text);
  // The opening line is already final, so waiting for data-final="false" on the last row can only
  // be met by the new reply. Once another row is added, the returned locator points to that one
  // instead.
  const streaming = teachers(page).last();
  await expect(streaming).toHaveAttribute('data-final', 'false');
  return streaming;
}

test('change topic while a reply streams: the page keeps answering, one row per reply', async ({
  page,
}) => {
  await midReply(page, 'Do you like travelling by train?', 150);
  await page.getByTestId('change-topic').click();
  await expectResponsive(page);
  await expect(teachers(page)).toHaveCount(3);
  await expectResponsive(page);
  await settled(page);
  const ids = await replyIds(page);
  // The three are the opening line, the interrupted reply and the new opening line. A reply drawn
  // twice, with ids a, b, b, would give a set of 2.
  expect(new Set(ids).size).toBe(3);
  await expect(teachers(page).last()).toHaveAttribute('data-type', 'chatLastTeacher');
  await expect(page.getByText('AI助答')).toHaveCount(1);
  // The locator must match exactly one row, so two rows sharing an id would fail here as well as a
  // row left unfinished.
  for (const id of ids)
    await expect(
      page.locator(`[data-testid="teacher-message"][data-message-id="${id}"]`),
    ).toHaveAttribute('data-final', 'true');
});

test('a recording made in "AI助答" while its reply streams waits with a toast; the page keeps answering', async ({
  page,
}) => {
  const sheet = page.getByTestId('chat-panel');
  // slow enough for a recording to be made while the reply is still on its way
  const streaming = await midReply(page, 'What do you like to eat?', 1500);
  await streaming.getByRole('button', { name: 'AI助答' }).click();
  await expect(sheet).toHaveAttribute('data-panel', 'example');
  await sheet.getByRole('button', { name: '点击说话' }).click();
  const bar = sheet.getByTestId('common-record-view');
  // One full second puts the recording past the 500 ms minimum, so the toast that follows can only
  // be about the reply.
  await expect(bar.locator('[data-record-seconds="1"]')).toHaveCount(1, { timeout: 15_000 });
  // Guards the premise of the test: had the reply already ended, the recording would not be held
  // and the toast would not come.
  await expect(room(page)).toHaveAttribute('data-replying', 'true');
  await bar.getByLabel('发送录音').click();
  await expect(page.getByText('请等待回复结束后再发送')).toBeVisible();
  await expectResponsive(page);
  // held: the panel stays for another try, nothing was handed in
  await expect(sheet).toBeVisible();
  await expect(page.getByTestId('student-thinking')).toHaveCount(0);
  // At 1.5 s a line a reply is slow to finish: 20 lines take about 30 s, far beyond a default
  // wait.
  await expect(room(page)).toHaveAttribute('data-replying', 'false', { timeout: 60_000 });
  await sheet.getByLabel('关闭').click();
  await expect(students(page)).toHaveCount(1);
  expect(new Set(await replyIds(page)).size).toBe(2);
  await expect(teachers(page)).toHaveCount(2);
});

// A null toast means that no message is looked for. In both cases times: 1 spoils only the first
// reply, so the next send gets a normal one.
for (const [name, fault, toast] of [
  ['of one code-410 line', { code: 410, times: 1 }, null],
  ['cut after its first pieces', { endAfterLines: 2, times: 1 }, '会话出错，请稍后重试！'],
] as const) {
  test(`a reply whose stream is ${name} leaves the room usable: the next send goes out`, async ({
    page,
  }) => {
    const sends = watchPath(page, chatting);
    await loginAsTourist(page);
    await openDefaultRoom(page);
    await settled(page);
    await setFault(chatting, { ...fault, token: await tokenOf(page) });
    await typeAndSend(page, 'Hello.');
    if (toast) await expect(page.getByText(toast)).toBeVisible();
    await settled(page);
    await expect(talk(page)).toBeEnabled();
    // The send lock has to be over as well, or the next send would be turned away as too frequent
    // although the room is free.
    await expect(room(page)).toHaveAttribute('data-sending', 'false');
    // Counted after the first exchange has ended, so the check is for exactly one more request,
    // however many the spoiled reply took.
    const before = sends.count();
    await input(page).fill('Are you still there?');
    await input(page).press('Enter');
    await expect(students(page)).toHaveCount(2);
    await settled(page);
    expect(sends.count()).toBe(before + 1);
    await expect(page.getByText('请等待回复结束后再发送')).toHaveCount(0);
    await expect(teachers(page).last()).toHaveAttribute('data-final', 'true');
  });
}
