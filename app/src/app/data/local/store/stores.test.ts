/*
 * Tests the preference store, the login and device state, the locale and theme choice, and the
 * empty-text helper. Apart from the last, the tests run against an app started by the harness,
 * whose fake platform exposes the stored data, device values and navigation stack for checks. The
 * preferences passed to start are in place before the stores read them, so start-up behaviour is
 * tested by seeding keys, and later behaviour by calling the stores directly.
 */
import { reaction } from 'mobx';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Global } from '../../../../global';
import { TranslationService } from '../../../common/langs/TranslationService';
import { zqIsEmpty } from '../../../common/utils/StringExtension';
import { startTestApp, type AppHarness } from '../../../testing/appHarness';
import { UserInfo, UserInfoModel } from '../../model/UserInfoModel';
import { ConfigStore } from './ConfigStore';
import { StorageKeys } from './StorageKeys';
import { StorageService } from './StorageService';
import { UserStore } from './UserStore';

/**
 * Holds the app of the running test, so that afterEach can dispose of it even when the test failed
 * half-way.
 */
let app: AppHarness | undefined;
afterEach(() => {
  app?.dispose();
  app = undefined;
  // The logout test installs fake timers; left in place they would keep flush, which waits on a
  // real timeout, from ever resolving in a later test.
  vi.useRealTimers();
  // The current translation outlives a single app, so a test that chose zh_CN would otherwise leak
  // it into the next.
  TranslationService.updateLocale('en_US');
});

async function start(
  prefs: Parameters<typeof startTestApp>[0] = {},
  setup?: (h: AppHarness) => void,
) {
  app = await startTestApp(prefs);
  // setup runs after start-up has finished, so values it changes on the fake device are seen only
  // by later calls; tests using it repeat the step they are about.
  setup?.(app);
  return app;
}

/**
 * Lets promise work already queued run before the checks. It is needed after saveProfile, which
 * starts its storage writes without awaiting them.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('StorageService', () => {
  it.each([
    [
      'text',
      (s: StorageService) => s.setString('k', 'v'),
      (s: StorageService) => s.getString('k'),
      'v',
    ],
    [
      'bool',
      (s: StorageService) => s.setBool('k', true),
      (s: StorageService) => s.getBool('k'),
      true,
    ],
    ['integer', (s: StorageService) => s.setInt('k', -7), (s: StorageService) => s.getInt('k'), -7],
    [
      'list',
      (s: StorageService) => s.setStringList('k', ['a', 'b']),
      (s: StorageService) => s.getStringList('k'),
      ['a', 'b'],
    ],
  ])(
    'reads a %s back synchronously, before the write completes',
    async (_name, write, read, expected) => {
      await start();
      const s = StorageService.to;
      // Not awaited yet: the store updates its memory copy before its first await, so the read on
      // the next line must already see the value. The device copy is checked only once the promise
      // resolves.
      const pending = write(s);
      expect(read(s)).toEqual(expected);
      await pending;
      expect(app!.platform.keyValue.data.get('k')).toEqual(expected);
    },
  );

  // A value of the wrong type counts as absent and is not converted. The key k has no default of
  // its own, so the reader's default applies: 2.5 is a number but not an integer, and getInt('k',
  // 9) gives 9.
  it.each([
    ['a text read as bool', { k: 'true' }, (s: StorageService) => s.getBool('k', true), true],
    ['a bool read as text', { k: false }, (s: StorageService) => s.getString('k'), ''],
    ['a list read as integer', { k: ['1'] }, (s: StorageService) => s.getInt('k', 5), 5],
    ['an integer read as list', { k: 3 }, (s: StorageService) => s.getStringList('k'), []],
    ['a real read as integer', { k: 2.5 }, (s: StorageService) => s.getInt('k', 9), 9],
  ])('gives the default for %s', async (_name, prefs, read, expected) => {
    await start(prefs);
    expect(read(StorageService.to)).toEqual(expected);
  });

  it.each([
    ['quotes', `it's "quoted"`],
    ['newlines', 'line 1\nline 2\r\n'],
    ['emoji', '你好 👋🏽 🇯🇵'],
    ['100 KB', 'x'.repeat(100 * 1024)],
  ])('stores %s unchanged', async (_name, text) => {
    await start();
    await StorageService.to.setString('k', text);
    expect(app!.platform.keyValue.data.get('k')).toBe(text);
    expect(StorageService.to.getString('k')).toBe(text);
  });

  it('reports a failed write to the caller and removes keys', async () => {
    await start({ gone: 'x' });
    // Makes the next device write reject; the store logs the error and throws it again, so the
    // caller receives the same 'quota' error.
    app!.platform.keyValue.failNextWrite = new Error('quota');
    await expect(StorageService.to.setString('k', 'v')).rejects.toThrow('quota');
    await StorageService.to.remove('gone');
    expect(StorageService.to.getString('gone')).toBe('');
    expect(app!.platform.keyValue.data.has('gone')).toBe(false);
  });

  // Covers both sources of defaults: the fixed table, and the suffix rule for per-role keys, where
  // role 12 gives '12_roleImageExpandKey' and so true. The key's own default beats the reader's,
  // hence 2 for getInt(chatFontSize, 0). The last key does not end in the suffix, so the plain
  // false applies.
  it.each<[string, (s: StorageService) => boolean | number, boolean | number]>([
    ['roleAutoTranslateKey', (s) => s.getBool(StorageKeys.roleAutoTranslate), true],
    ['roleAutoChangeTopicKey', (s) => s.getBool(StorageKeys.roleAutoChangeTopic), true],
    ['roleAutoOptimizeKey', (s) => s.getBool(StorageKeys.roleAutoOptimize), true],
    ['audioPermissionAlertKey', (s) => s.getBool(StorageKeys.audioPermissionAlert), true],
    ['photoPermissionAlertKey', (s) => s.getBool(StorageKeys.photoPermissionAlert), true],
    ["a role's roleImageExpandKey", (s) => s.getBool(StorageKeys.roleImageExpand(12)), true],
    ['chatFontSizeKey', (s) => s.getInt(StorageKeys.chatFontSize), 2],
    [
      'chatFontSizeKey, whatever default the reader names',
      (s) => s.getInt(StorageKeys.chatFontSize, 0),
      2,
    ],
    [
      'roleAutoTranslateKey, whatever default the reader names',
      (s) => s.getBool(StorageKeys.roleAutoTranslate, false),
      true,
    ],
    ['a key without a default of its own', (s) => s.getBool('roleImageExpandKeyless'), false],
  ])('starts %s at its own default', async (_name, read, expected) => {
    await start();
    expect(read(StorageService.to)).toBe(expected);
  });

  // The stored values are false and 0 because these are the ones a truthiness check would mistake
  // for absent, giving true or 2 instead.
  it.each<[string, boolean | number]>([
    [StorageKeys.roleAutoTranslate, false],
    [StorageKeys.roleImageExpand(3), false],
    [StorageKeys.chatFontSize, 0],
  ])('reads a stored %s of %s over the default', async (key, stored) => {
    await start({ [key]: stored });
    const s = StorageService.to;
    expect(typeof stored === 'number' ? s.getInt(key) : s.getBool(key)).toBe(stored);
  });

  // An instance built by hand has not loaded its values. getString throws synchronously and not
  // through a promise, so the call is wrapped in a function.
  it('refuses use before init', () => {
    expect(() => new StorageService().getString('k')).toThrow(/before init/);
  });
});

describe('UserStore', () => {
  it('starts logged out on an empty store, with locale en_US and the system theme', async () => {
    await start();
    const u = UserStore.to;
    // Profiles are compared by their JSON form, against a freshly built empty one.
    expect([u.isLogin, u.token, u.profile.toJson()]).toEqual([false, '', new UserInfo().toJson()]);
    expect(ConfigStore.to.locale).toBe('en_US');
    expect(ConfigStore.to.themeMode).toBe('system');
  });

  it('starts logged in with the stored token and profile', async () => {
    await start({
      user_token: 'tok-1',
      user_info: JSON.stringify({ userId: 42, nickname: 'Mia' }),
    });
    expect(UserStore.to.isLogin).toBe(true);
    expect(UserStore.to.token).toBe('tok-1');
    expect(UserStore.to.profile.userId).toBe(42);
    expect(UserStore.to.userId).toBe(42);
  });

  // Two paths lead to the empty profile: '{broken' makes JSON.parse throw, which is caught, while
  // texts such as 'null' and '12' parse but hold no record. The userId getter then turns the
  // missing id into 0.
  it.each([['[1,2]'], ['"text"'], ['{broken'], ['null'], ['12']])(
    'ignores a stored profile of %s',
    async (raw) => {
      await start({ user_info: raw });
      expect(UserStore.to.profile.userId).toBeUndefined();
      expect(UserStore.to.userId).toBe(0);
    },
  );

  it('does nothing in saveProfile without an authorization', async () => {
    await start();
    await UserStore.to.saveProfile(UserInfoModel.fromJson({ userInfo: { userId: 5 } }));
    // Gives a stray unawaited write the time to land; without the wait, the check for a missing
    // user_info could pass too early.
    await flush();
    expect(UserStore.to.isLogin).toBe(false);
    expect(app!.platform.keyValue.data.has('user_info')).toBe(false);
  });

  it('saves token and profile; an empty profile when the answer has none', async () => {
    await start();
    await UserStore.to.saveProfile(
      UserInfoModel.fromJson({ authorization: 'tok-2', userInfo: null }),
    );
    // Login and token are set in memory before saveProfile resolves, so they can be checked at
    // once; the stored copies need the flush below.
    expect(UserStore.to.isLogin).toBe(true);
    expect(UserStore.to.token).toBe('tok-2');
    await flush();
    const kv = app!.platform.keyValue.data;
    expect(kv.get('user_token')).toBe('tok-2');
    expect(JSON.parse(kv.get('user_info') as string)).toEqual(new UserInfo().toJson());
  });

  it('tells readers of the profile when the current profile, edited in place, is saved', async () => {
    await start({ user_token: 't', user_info: JSON.stringify({ userId: 1, nickname: 'old' }) });
    const shown: string[] = [];
    // A reaction does not run its effect for the initial value, so 'old' is never pushed to shown.
    const stop = reaction(
      () => UserStore.to.profile.nickname,
      (name) => shown.push(name ?? ''),
    );
    const profile = UserStore.to.profile;
    // This edit alone redraws nothing, as the profile is observed by reference. saveProfile stores
    // a copy, the new reference reruns the reaction, and the name going from 'old' to 'new' fires
    // it once.
    profile.nickname = 'new';
    const model = new UserInfoModel();
    model.authorization = 't';
    model.userInfo = profile;
    await UserStore.to.saveProfile(model);
    stop();
    expect(shown).toEqual(['new']);
  });

  it('reads no device identifier before consent and without a token', async () => {
    await start({}, (h) => {
      h.platform.device.timezoneOffsetMinutes = -330;
    });
    await UserStore.to.setDeviceInfo();
    const u = UserStore.to;
    // The count also covers the call made during start-up, so neither run touched the identifier.
    expect(app!.platform.device.calls.getId).toBe(0);
    expect([u.deviceId, u.deviceVersion]).toEqual([undefined, undefined]);
    // These fields need no consent. The offset of -330 minutes is -5.5 hours and is cut towards
    // zero, giving '-5' where rounding down would give '-6'.
    expect([u.appVersion, u.deviceOs, u.appTimezone]).toEqual(['1.0.0', 'android', '-5']);
  });

  it('reads the device id once consent is given', async () => {
    await start();
    Global.isAgreePrivacy = true;
    // Start-up ran this step without consent and left deviceId undefined, so this second call is
    // the one that reads it.
    await UserStore.to.setDeviceInfo();
    expect([UserStore.to.deviceId, UserStore.to.deviceVersion]).toEqual(['test-device-id', '14']);
    expect(UserStore.to.appTimezone).toBe('8');
  });

  it('leaves the other fields unset when the device id call fails', async () => {
    await start();
    app!.platform.device.idError = new Error('no id');
    Global.isAgreePrivacy = true;
    // The app's own store already filled its version and system fields during start-up; a new
    // instance shows that the failing call leaves them all unset, because it returns before
    // reaching them.
    const fresh = new UserStore();
    await fresh.setDeviceInfo();
    expect([fresh.deviceId, fresh.deviceVersion, fresh.deviceOs, fresh.appVersion]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    // getUniqueDeviceID catches the platform error itself, so it resolves with undefined and does
    // not reject.
    await expect(fresh.getUniqueDeviceID()).resolves.toBeUndefined();
  });

  it('getUniqueDeviceID keeps none when the platform gives no id, and asks again next time', async () => {
    await start();
    app!.platform.device.id = undefined;
    const fresh = new UserStore();
    // undefined is also the marker for not asked yet, so this result does not block a second
    // query; once an id arrives, it is kept.
    await expect(fresh.getUniqueDeviceID()).resolves.toBeUndefined();
    app!.platform.device.id = 'later-id';
    await expect(fresh.getUniqueDeviceID()).resolves.toBe('later-id');
  });

  it('logs out: both keys removed and, 200 ms later, only the login page', async () => {
    await start({ user_token: 't', user_info: '{"userId":1}' });
    // Switched on only after start-up, so that starting the app does not depend on a clock the
    // test has to move.
    vi.useFakeTimers();
    void app!.navigator.toNamed('/');
    void app!.navigator.toNamed('/set-more');
    await UserStore.to.onLogout();
    // Stopping at 199 ms and then moving 1 ms pins the delay to exactly 200 ms. The async variant
    // also lets pending promises run, which the removals need because onLogout does not await
    // them.
    await vi.advanceTimersByTimeAsync(199);
    expect(app!.navigator.currentRoute).toBe('/set-more');
    await vi.advanceTimersByTimeAsync(1);
    // A length of 1 shows that both earlier pages were dropped, so going back cannot reach them.
    expect(app!.navigator.stack).toHaveLength(1);
    expect(app!.navigator.currentRoute).toBe('/login');
    expect(app!.platform.keyValue.data.has('user_token')).toBe(false);
    expect(app!.platform.keyValue.data.has('user_info')).toBe(false);
    expect(UserStore.to.isLogin).toBe(false);
  });
});

describe('ConfigStore', () => {
  // The columns are the stored key, the device locale and the expected result. 'de' matches no
  // listed language, so the starting en_US stays; with an empty key the step returns early, and
  // even a Chinese device keeps en_US.
  it.each([
    ['zh_CN selects zh_CN', 'zh_CN', 'en-US', 'zh_CN'],
    ['an unknown key falls back to the device language', 'fr_FR', 'en-GB', 'en_US'],
    ['an unknown key on a German device keeps en_US', 'xx', 'de-DE', 'en_US'],
    ['an unknown key on a Chinese device selects zh_CN', 'xx', 'zh-TW', 'zh_CN'],
    ['no key keeps en_US', '', 'zh-CN', 'en_US'],
  ])('%s', async (_name, language, deviceLocale, expected) => {
    await start({ language }, (h) => (h.platform.device.locale = deviceLocale));
    // the harness sets the device locale after start-up: run the step again
    ConfigStore.to.onInitLocale();
    expect(ConfigStore.to.locale).toBe(expected);
    // The locale is held in two places, the store and the translation service, and a screen would
    // mix languages if they disagreed.
    expect(TranslationService.current).toBe(expected);
  });

  // Only 1 and 2 have a meaning of their own; any other number, including the 0 read for a missing
  // key, falls through to 'system'.
  it.each([
    [1, 'light'],
    [2, 'dark'],
    [3, 'system'],
    [0, 'system'],
  ])('theme_style %i gives %s', async (style, mode) => {
    await start({ theme_style: style });
    expect(ConfigStore.to.themeMode).toBe(mode);
  });
});

// Blank text counts as empty, and so does the exact word 'null'. That word is matched without
// trimming, so ' null' with a leading space is ordinary text.
describe('zqIsEmpty', () => {
  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    ['   ', true],
    ['null', true],
    [' null', false],
    ['x', false],
  ])('%j → %s', (text, expected) => {
    expect(zqIsEmpty(text)).toBe(expected);
  });
});
