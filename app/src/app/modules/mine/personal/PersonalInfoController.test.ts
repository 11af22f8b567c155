/*
 * Tests the personal info page's controller, its level and target picker and the photo picking
 * against a local server. Each test logs in a new learner and starts the app from a stored login
 * with an old nickname and avatar, which the failure cases later expect to find unchanged.
 * Outcomes are compared in the controller's fields, the navigator's stack, the stored profile and
 * the profile the server returns. Where the delays of 100 ms and 300 ms matter, timeouts are faked
 * while the requests run in real time.
 */
import { autorun } from 'mobx';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Navigator, NavEntry } from '../../../../platform/navigation';
import { Get } from '../../../../platform/state';
import { installPhotoPicker, webPhotoPicker } from '../../../../platform/ui/photoPicker';
import { toastHost } from '../../../../platform/ui/toastHost';
import { UserStore } from '../../../data/local/store/UserStore';
import { EnvConfig } from '../../../data/network/EnvConfig';
import {
  countRequests,
  setUpApp,
  startLocalServer,
  type AppUnderTest,
  type LocalServer,
  type RequestCounter,
} from '../../../data/network/testing/localServer';
import { openNavigatorAt } from '../../../testing/signedInApp';
import { AppRoutes } from '../../../routes/AppRoutes';
import { PersonalInfoBinding } from './PersonalInfoBinding';
import { PersonalInfoController } from './PersonalInfoController';
import { levelNameOf, limitNickname, targetNameOf } from './personalCodes';
import { TextAlertPicker, TextAlertWidgetState } from './TextAlertPicker';

let srv: LocalServer;
let app: AppUnderTest;
let navigator: Navigator;
let userId = 0;
let hits: RequestCounter;
const count = (path: string) => hits.count(path);
const setInfo = '/api/User/setUserInfo';
const upload = '/api/User/uploadAvatar';
const personInfo = '/api/ImFriend/personInfo';

type SheetProps = { onConfirm: () => void; onCancel: () => void };

/**
 * Content of the pictures the server accepts; the refused one below holds plain text instead.
 */
const pngBytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);

beforeAll(async () => {
  srv = await startLocalServer();
});
afterAll(async () => {
  await srv.close();
});
beforeEach(async () => {
  // Faults set with `times: 1` may be left unused by a test that fails early, so the table is
  // emptied each time.
  srv.server.faults.clear();
  // a fresh learner per test: the profile on the server starts without level and target
  const answer = await srv.client.login();
  const info = answer.data.userInfo as { userId: number; nickname: string; avatar: string };
  userId = info.userId;
  // The app starts with the token of `srv.client`, so both act as the same learner: the client can
  // prepare or read the profile that the controller works on.
  app = await setUpApp(srv.base, {
    user_token: srv.client.token,
    user_info: JSON.stringify({ userId, nickname: '旧名字', avatar: 'http://h/old.png' }),
  });
  // Only the info page has a binding. The nickname page has none, so it depends on the controller
  // of the page below it.
  navigator = openNavigatorAt([
    { name: AppRoutes.main, page: 'main' },
    { name: AppRoutes.personalInfo, page: 'info', binding: new PersonalInfoBinding() },
    { name: AppRoutes.personalName, page: 'name' },
  ]);
  // Counting starts after the login, so the counts below cover only what a test causes.
  hits = countRequests(srv);
});
afterEach(() => {
  hits.stop();
  vi.useRealTimers();
  // The picker is installed for the whole module; without this a later test would get the files of
  // an earlier one.
  installPhotoPicker(webPhotoPicker);
  Get.reset();
  EnvConfig.overrideBaseUrl(undefined);
});

/** Waits for real I/O while setTimeout may be faked. */
async function until(check: () => boolean): Promise<void> {
  const start = performance.now();
  while (!check()) {
    // The clock is not among the faked functions, so this limit of five seconds is real time even
    // when timeouts stand still.
    if (performance.now() - start > 5000) throw new Error('timed out waiting');
    // Gives pending network work a turn between two checks. A setTimeout here would never fire
    // while it is faked.
    await new Promise((resolve) => setImmediate(resolve));
  }
}

const kinds = () => navigator.stack.map((e) => (e.kind === 'page' ? e.route.name : e.kind));

function openInfo(): PersonalInfoController {
  // Opening the page runs its binding, which registers the controller that the next line finds.
  void navigator.toNamed(AppRoutes.personalInfo);
  return PersonalInfoController.to;
}

async function serverProfile(): Promise<Record<string, unknown>> {
  // Asks through the test's own client, so the answer shows what the server has stored and not
  // what the app believes.
  const answer = await srv.client.verifyGet(personInfo, { peerUserId: userId });
  return answer.data as Record<string, unknown>;
}

describe('opening the page', () => {
  it('reads the codes 100 ms after opening; a profile without level shows empty rows', async () => {
    // clearTimeout is faked along with setTimeout, so that a faked timer can also be cancelled.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const c = openInfo();
    expect(c.nickname).toBe('旧名字');
    // At 99 ms there is still no indicator; one more millisecond opens it, which pins the delay at
    // exactly 100 ms.
    vi.advanceTimersByTime(99);
    expect(kinds()).toEqual(['/', '/personal-info']);
    vi.advanceTimersByTime(1);
    expect(kinds()).toEqual(['/', '/personal-info', 'loading']);
    // The count alone is not enough: a request may be counted before its answer has been handled,
    // so the indicator must have closed too.
    await until(() => count(personInfo) === 1 && navigator.top?.kind === 'page');
    expect([c.levelText, c.targetText]).toEqual(['', '']);
    // no code known: the level picker starts on its first option
    c.onLevelClick();
    expect(kinds()).toEqual(['/', '/personal-info', 'bottomSheet']);
  });

  it('closed within 100 ms, it sends nothing and opens no indicator over the page below', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    openInfo();
    navigator.back();
    // Runs far past the 100 ms, so a read that was still pending would show up as an indicator or
    // a request.
    vi.advanceTimersByTime(1000);
    expect(kinds()).toEqual(['/']);
    expect(count(personInfo)).toBe(0);
  });

  it.each([
    ['level 2, target 5', { level: '2', target: '5' }, '中级', '职场需要', 1, 4],
    ['level 3, target 1', { level: '3', target: '1' }, '高级', '口语提升', 2, 0],
  ])(
    'shows the names of %s and preselects them by code',
    async (_n, codes, level, target, li, ti) => {
      await srv.client.verifyPost(setInfo, codes);
      const c = openInfo();
      await c.getPersonInfoData();
      expect([c.levelText, c.targetText]).toEqual([level, target]);
      // A position is the code minus one: level "2" is option 1 and target "5" is option 4.
      expect([c.levelIndex, c.targetIndex]).toEqual([li, ti]);
    },
  );

  it.each([
    ['7', '9', '初级', '口语提升'],
    ['3', '4', '高级', '国内应试'],
    [3, 5, '高级', '职场需要'],
    ['', null, '初级', '口语提升'],
  ])('codes %s / %s are shown as %s / %s', (level, target, levelName, targetName) => {
    // Unknown codes, an empty one and null fall back to the first name, and numbers work like
    // strings: 3 and "3" are both "高级".
    expect([levelNameOf(level), targetNameOf(target)]).toEqual([levelName, targetName]);
  });
});

describe('level and target', () => {
  it('choosing "高级" sends "level" = "3" after the sheet has gone, then shows it', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const c = openInfo();
    c.onLevelClick();
    const sheet = navigator.top as NavEntry;
    expect(sheet.kind).toBe('bottomSheet');
    // Position 2 stands for code "3", the value expected at the server below.
    c.onChoicePicked('level', '高级', 2);
    vi.advanceTimersByTime(299);
    // Nothing is sent at 299 ms; the request starts at 300 ms, and the text changes only after
    // that.
    expect(count(setInfo)).toBe(0);
    vi.advanceTimersByTime(1);
    await until(() => c.levelText === '高级');
    expect(await serverProfile()).toMatchObject({ level: '3' });
  });

  it.each([
    ['the level', 'level', '3'],
    ['the target', 'target', '3'],
  ])('%s chosen just before leaving the page is sent all the same', async (_n, kind, code) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const c = openInfo();
    // The text "x" is no option at all, yet code "3" reaches the server: the code comes from
    // position 2, not from the text.
    c.onChoicePicked(kind as 'level' | 'target', 'x', 2);
    vi.advanceTimersByTime(50);
    // Leaves 50 ms after the choice, well before the save is due. Unlike the read on opening, a
    // choice must not be dropped with the page.
    navigator.back();
    vi.advanceTimersByTime(1000);
    await until(() => count(setInfo) === 1);
    // no indicator left over the page below
    expect(kinds()).toEqual(['/']);
    // The request is counted before the profile is certain to be written, so the check is repeated
    // until the new code is there.
    await vi.waitFor(async () => expect(await serverProfile()).toMatchObject({ [kind]: code }));
  });

  it('confirming the target picker unchanged on code 5 sends "5" again, not "1"', async () => {
    await srv.client.verifyPost(setInfo, { target: '5', level: '1' });
    const c = openInfo();
    await c.getPersonInfoData();
    // The page calls code 5 "职场需要" while the picker's option reads "职场需求". Searching by text would
    // find nothing and give position 0, which is code "1"; the known position 4 keeps the choice
    // at "5".
    const state = TextAlertPicker.show(
      ['口语提升', '留学考试', '国外生活', '国内应试', '职场需求'],
      c.targetText,
      () => undefined,
      c.targetIndex,
    );
    expect([state.selectedText, state.selectedIndex]).toEqual(['职场需求', 4]);
    expect(await c.saveChoice('target', state.selectedText, state.selectedIndex)).toBe(true);
    expect(await serverProfile()).toMatchObject({ target: '5' });
    // After the save the page shows the wording of the picker.
    expect(c.targetText).toBe('职场需求');
  });

  it('a refused save keeps the old text and shows the server message', async () => {
    await srv.client.verifyPost(setInfo, { level: '1', target: '2' });
    const c = openInfo();
    await c.getPersonInfoData();
    // Refuses one save only. Text and position must then both stay at the old level, or the picker
    // would open on a choice the server never took.
    srv.server.faults.set(setInfo, { code: 1002, message: '资料保存失败', times: 1 });
    expect(await c.saveChoice('level', '高级', 2)).toBe(false);
    expect([c.levelText, c.levelIndex]).toEqual(['初级', 0]);
    expect(toastHost.current?.message).toBe('资料保存失败');
    expect(kinds()).toEqual(['/', '/personal-info']);
    expect(await serverProfile()).toMatchObject({ level: '1' });
  });
});

describe('TextAlertWidgetState', () => {
  const targets = ['口语提升', '留学考试', '国外生活', '国内应试', '职场需求'];
  // A position within the options decides first, then the text, and otherwise the position is 0.
  // With five options 4 is valid and replaces the text, while 9 is ignored and "留学考试" is found at
  // 1. An unknown text is kept although position 0 belongs to another option.
  it.each([
    ['an empty text starts on the first option', '', undefined, '口语提升', 0],
    ['a text among the options selects it', '国外生活', undefined, '国外生活', 2],
    ['a text not among them keeps it, at position 0', '职场需要', undefined, '职场需要', 0],
    ['a known position wins over the text', '职场需要', 4, '职场需求', 4],
    ['a position out of range falls back to the text', '留学考试', 9, '留学考试', 1],
  ])('%s', (_why, text, index, selectedText, selectedIndex) => {
    const s = new TextAlertWidgetState(targets, text, index);
    expect([s.selectedText, s.selectedIndex]).toEqual([selectedText, selectedIndex]);
  });

  it.each([
    ['"确定" reports the tapped chip and closes only the sheet', 'onConfirm', [['国内应试', 3]]],
    ['"取消" reports nothing and closes only the sheet', 'onCancel', []],
  ] as const)('%s', (_why, button, expected) => {
    openInfo();
    const reported: Array<[string, number]> = [];
    const state = TextAlertPicker.show(targets, '', (t, i) => reported.push([t, i]));
    state.select(3);
    // There are only five options, so 8 is ignored and the earlier choice of 3 stands.
    state.select(8);
    // The sheet's content is called directly and its props are read from the element, so the
    // buttons work without rendering anything.
    const sheet = navigator.top as NavEntry & { content: () => { props: SheetProps } };
    sheet.content().props[button]();
    expect(reported).toEqual(expected);
    expect(kinds()).toEqual(['/', '/personal-info']);
  });
});

describe('nickname', () => {
  it('saves, says so, updates the stored profile and closes only the nickname page', async () => {
    const c = openInfo();
    void navigator.toNamed(AppRoutes.personalName);
    // The entry is taken while the nickname page is on top and passed to the confirmation, which
    // has to close this page and leave the info page open.
    const namePage = navigator.topPage;
    c.onNicknameChanged('新名字');
    expect(await c.onNameConfirmClick(namePage)).toBe(true);
    expect(toastHost.current?.message).toBe('修改成功');
    expect(UserStore.to.profile.nickname).toBe('新名字');
    // The avatar is compared as well: saving a nickname must not lose the other stored fields.
    expect(JSON.parse(app.platform.keyValue.data.get('user_info') as string)).toMatchObject({
      nickname: '新名字',
      avatar: 'http://h/old.png',
    });
    expect(kinds()).toEqual(['/', '/personal-info']);
    // the shared controller belongs to the info page and outlives the nickname page
    expect(Get.find(PersonalInfoController)).toBe(c);
    expect(await serverProfile()).toMatchObject({ nickname: '新名字' });
  });

  it('typing writes the field inside an action (no strict-mode warning per keystroke)', () => {
    const c = openInfo();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // MobX by default warns about a change outside an action only when the value is observed;
    // without this observer the test would pass whatever the controller did.
    const stop = autorun(() => void c.nickname);
    let warnings: unknown[][];
    try {
      c.onNicknameChanged('新');
      c.onNicknameChanged('新名');
    } finally {
      stop();
      // The calls are collected before the spy is restored, since restoring may discard them.
      warnings = warn.mock.calls.filter((args) => String(args[0]).includes('MobX'));
      warn.mockRestore();
    }
    expect(warnings).toEqual([]);
    expect(c.nickname).toBe('新名');
  });

  it('a refused nickname keeps the page open with the edited text', async () => {
    const c = openInfo();
    void navigator.toNamed(AppRoutes.personalName);
    // Three blanks count as an empty nickname. The typed text stays in the controller for
    // correction while the stored profile keeps the old name.
    c.onNicknameChanged('   ');
    expect(await c.onNameConfirmClick(navigator.topPage)).toBe(false);
    expect(toastHost.current?.message).toBe('昵称不能为空');
    expect(kinds()).toEqual(['/', '/personal-info', '/personal-name']);
    expect(c.nickname).toBe('   ');
    expect(UserStore.to.profile.nickname).toBe('旧名字');
  });

  it.each([
    ['20 characters stay', '一二三四五六七八九十一二三四五六七八九十', 20],
    ['21 are cut to 20', 'abcdefghijklmnopqrstu', 20],
    ['an emoji counts once', '😀'.repeat(21), 20],
  ])('%s', (_why, text, length) => {
    // `Array.from` counts code points. An emoji takes two UTF-16 units, so cutting at 20 units
    // would leave only 10 of them.
    expect(Array.from(limitNickname(text))).toHaveLength(length);
  });
});

describe('avatar', () => {
  // Answers at once with the given file; null plays the user who leaves the gallery without
  // choosing.
  const pick = (file: File | null) => installPhotoPicker({ pick: async () => file });

  it('uploads the picture, makes it the avatar, then saves it into the profile', async () => {
    const c = openInfo();
    pick(new File([pngBytes], 'photo.png', { type: 'image/png' }));
    await c.onAvatarClick();
    // Changing the avatar takes two requests: the upload, then the save into the profile.
    expect([count(upload), count(setInfo)]).toEqual([1, 1]);
    const avatar = UserStore.to.profile.avatar ?? '';
    expect(avatar).toMatch(new RegExp(`^${srv.base}/files/avatar/.+\\.png$`));
    expect(JSON.parse(app.platform.keyValue.data.get('user_info') as string)).toMatchObject({
      avatar,
      nickname: '旧名字',
    });
    expect(kinds()).toEqual(['/', '/personal-info']);
  });

  it('cancelling the gallery sends nothing and changes nothing', async () => {
    const c = openInfo();
    pick(null);
    await c.onAvatarClick();
    expect([count(upload), count(setInfo)]).toEqual([0, 0]);
    expect(UserStore.to.profile.avatar).toBe('http://h/old.png');
  });

  it('explains the photo permission once, asks for it, and opens the gallery even when refused', async () => {
    const c = openInfo();
    const permissions = app.platform.audio.permissions;
    // `photos` is the current state of the permission and `photosAnswer` the reply when it is
    // asked for; both refuse here.
    permissions.photos = 'denied';
    permissions.photosAnswer = 'denied';
    const openedWith: string[][] = [];
    installPhotoPicker({
      pick: async () => {
        // Records the overlays open at the moment the gallery starts. The two pages are filtered
        // out, so an empty list means the explanation is gone.
        openedWith.push(kinds().filter((k) => k !== '/' && k !== '/personal-info'));
        return null;
      },
    });
    await c.onAvatarClick();
    await c.onAvatarClick();
    // The permission is requested on both taps; only the explanation is limited to the first.
    expect(permissions.photoRequests).toBe(2);
    // the explanation has closed before the gallery opens, and is not shown a second time
    expect(openedWith).toEqual([[], []]);
    // The stored false is what remembers that the explanation has been shown.
    expect(app.platform.keyValue.data.get('photoPermissionAlertKey')).toBe(false);
  });

  it.each([
    [
      'a picture the server refuses',
      () => undefined,
      new File(['not a picture'], 'a.png'),
      1,
      0,
      '只能上传 PNG、JPG、GIF 或 WebP 图片',
    ],
    [
      'an avatar change the server refuses',
      () => srv.server.faults.set(setInfo, { code: 1002, message: '头像保存失败', times: 1 }),
      new File([pngBytes], 'b.png'),
      1,
      1,
      '头像保存失败',
    ],
  ])(
    '%s leaves the old avatar and shows its message',
    async (_why, arrange, file, uploads, sets, message) => {
      // The arrangement is a function because `srv` is not yet set when the table is built, and a
      // fault set earlier would be cleared before the test.
      arrange();
      const c = openInfo();
      pick(file);
      await c.onAvatarClick();
      // A refused picture ends after the upload, giving 1 and 0; a refused profile change comes
      // one step later, giving 1 and 1.
      expect([count(upload), count(setInfo)]).toEqual([uploads, sets]);
      // Holds for the second case too, where the upload itself has succeeded: a new picture counts
      // only once the profile is saved.
      expect(UserStore.to.profile.avatar).toBe('http://h/old.png');
      expect(toastHost.current?.message).toBe(message);
      expect(kinds()).toEqual(['/', '/personal-info']);
    },
  );
});
