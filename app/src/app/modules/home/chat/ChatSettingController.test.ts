/*
 * Drives the chat settings controller against a local test server and a signed-in app, checking
 * both what the screen would show and what reaches the server, storage and database. Before each
 * test the app is rebuilt, a role is loaded, and request counting and a recorder of settings saves
 * are started. Most tests open a controller, wait for its delayed fetch to finish, call a
 * selection method, then compare its fields with the recorded saves or with settings read back
 * from the server. Others replace the timers, plant cached settings or make the server fail once.
 */
import { when } from 'mobx';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from '../../../../global';
import { Get } from '../../../../platform/state';
import { CachePaths } from '../../../common/utils/CachePaths';
import { DataManager } from '../../../common/utils/DataManager';
import { ChatSettingAPI } from '../../../data/apis/ChatSettingAPI';
import { HomeAPi } from '../../../data/apis/HomeAPi';
import { StorageKeys } from '../../../data/local/store/StorageKeys';
import { StorageService } from '../../../data/local/store/StorageService';
import { AiRoleModel } from '../../../data/model/AiRoleModel';
import { AiRoleSettingModel } from '../../../data/model/AiRoleSettingModel';
import { RoleVoiceSettingModel } from '../../../data/model/RoleVoiceSettingModel';
import { HttpUtils } from '../../../data/network/HttpUtils';
import type { RequestTargetModel } from '../../../data/network/RequestTargetModel';
import {
  countRequests,
  startLocalServer,
  type AppUnderTest,
  type LocalServer,
  type RequestCounter,
} from '../../../data/network/testing/localServer';
import { closeLocalServer, setUpSignedInApp, tearDownApp } from '../../../testing/signedInApp';
import { ChatRoomController } from './ChatRoomController';
import { ChatSettingController, clearHistoryTitle, fontSizeOptions } from './ChatSettingController';

let server: LocalServer;
let app: AppUnderTest;
let role: AiRoleModel;
/**
 * Counts requests from the moment it is created, so the role loaded just before it in the set-up
 * is not included.
 */
let hits: RequestCounter;
/** The parameters of every settings save the app sent, in the order it sent them. */
let saves: Array<Record<string, unknown>>;

/**
 * The two paths serve for counting requests and for making the server fail; the save path also
 * picks out which requests are recorded.
 */
const setPath = '/api/Role/setRolePersonalInfo';
const getPath = '/api/Role/getPersonalInfo';

beforeAll(async () => {
  server = await startLocalServer();
});
afterAll(() => closeLocalServer(server));

beforeEach(async () => {
  app = await setUpSignedInApp(server);
  role = await HomeAPi.getOneRoleData(1);
  // Global outlives a single test, so a voice setting left by an earlier one has to be cleared
  // here.
  Global.currentRoleVoiceSetting = undefined;
  hits = countRequests(server);
  saves = [];
  // The real method is taken and bound before the spy replaces it; calling it through HttpUtils
  // inside the mock would call the mock again without end.
  const verify = HttpUtils.verifyRequest.bind(HttpUtils);
  vi.spyOn(HttpUtils, 'verifyRequest').mockImplementation((target: RequestTargetModel) => {
    // A shallow copy keeps the parameters as they were at this moment, even if the request object
    // changes later.
    if (target.path === setPath) saves.push({ ...target.params });
    return verify(target);
  });
});
afterEach(() => {
  // Real timers come back first, so the rest of the clean-up does not run on a faked setTimeout.
  vi.useRealTimers();
  vi.restoreAllMocks();
  hits.stop();
  tearDownApp(app);
});

/**
 * Registering the controller is what starts it: no test calls onInit itself, yet the cached
 * settings and the delayed fetch are expected after this call.
 */
function open(r: AiRoleModel = role): ChatSettingController {
  return Get.put(ChatSettingController, new ChatSettingController({ roleModel: r }));
}
/** The server's settings have been asked for and the answer is in (the indicator has closed). */
const loaded = (c: ChatSettingController) =>
  vi.waitFor(() => {
    // The count must be checked too: during the 100 ms before the fetch no indicator is open, and
    // cached settings may already be present, so the other two checks alone could pass too early.
    expect(hits.count(getPath)).toBeGreaterThanOrEqual(1);
    expect(app.navigator.stack.some((e) => e.kind === 'loading')).toBe(false);
    expect(c.roleSetting).toBeDefined();
  });
/**
 * Everything on the navigator's stack that is not a page, so both dialogs and the loading
 * indicator count.
 */
const overlays = () => app.navigator.stack.filter((e) => e.kind !== 'page');
const cacheKey = (id: number) => StorageKeys.roleVoiceSetting(String(id));

describe('opening', () => {
  it('is empty without settings, then shows and caches the server answer', async () => {
    const c = open();
    // Nothing is cached for this role yet and the fetch is still waiting for its timer, so there
    // is no source for settings at this point.
    expect(c.roleSetting).toBeUndefined();
    await loaded(c);
    await when(() => overlays().length === 0);
    const config = c.roleSetting!.config!;
    expect([c.languageKey, c.languageName]).toEqual([config.lan!.key, config.lan!.value]);
    expect(c.languageKey).toBe('en-US');
    // English difficulties: the taller pop-up, the chosen option's name
    expect([c.wordLevelPopWidth, c.wordLevelPopHeight]).toEqual([180, 250]);
    expect(c.wordLevelId).toBe(config.englishVocabularyDifficulty);
    expect(c.wordLevelName).toBe(
      c.roleSetting!.englishLevel.find((l) => l.id === config.englishVocabularyDifficulty)!.name,
    );
    expect(c.speedName).toBe(config.speed);
    // The speed options carry the server's value as their name, which is why names are compared
    // with values here.
    expect(c.speedList.map((o) => o.name)).toEqual(c.roleSetting!.speedLevel.map((s) => s.value));
    // The cache write starts only after the settings have been applied, and the helper above does
    // not wait for it, so it is awaited separately.
    await when(() => StorageService.to.getString(cacheKey(1)) !== '');
    expect(JSON.parse(StorageService.to.getString(cacheKey(1)))).toEqual(c.roleSetting!.toJson());
    // font size and switches from their defaults
    expect([c.fontSizeId, c.fontSizeName]).toEqual([2, '正常']);
    expect([c.autoTranslate, c.autoChangeTopic, c.autoOptimize]).toEqual([true, true, true]);
  });

  it.each([
    ['cached settings show at once', 'cached', true],
    ['a broken cache is logged and shows nothing', '{not json', false],
  ])('%s', async (_name, cache, shown) => {
    const cached = await ChatSettingAPI.getRoleSettingInfo(1);
    // The direct request above would already satisfy the count in the loading helper. With cached
    // settings on screen that helper would then return before the controller's own fetch, and the
    // final language check would still see Japanese.
    hits.stop();
    hits = countRequests(server);
    // The server answers en-US, so a different cached language shows which source filled the
    // screen.
    cached.config!.lan!.key = 'ja-JP';
    cached.config!.lan!.value = '日语';
    await StorageService.to.setString(
      cacheKey(1),
      cache === 'cached' ? JSON.stringify(cached.toJson()) : cache,
    );
    const c = open();
    // Checked in the same turn as the opening, before the 100 ms timer can fire, so only the cache
    // can have supplied settings.
    expect(c.roleSetting !== undefined).toBe(shown);
    if (shown) {
      expect(c.languageKey).toBe('ja-JP');
      // another language: the short pop-up of the other difficulties
      expect([c.wordLevelPopWidth, c.wordLevelPopHeight]).toEqual([180, 130]);
      expect(c.wordLevelList.map((o) => o.id)).toEqual(cached.smallLanLevel.map((l) => l.id));
    }
    await loaded(c);
    // The server's answer replaces what the cache showed, whether the cache was readable or not.
    expect(c.languageKey).toBe('en-US');
  });

  it('left within 100 ms: nothing is fetched and no loading indicator opens', async () => {
    // Only the two timeout functions are faked; promises and other timers keep working normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    open();
    // Removing the controller closes it, which cancels the pending timer; advancing by 500 ms then
    // goes well past the 100 ms at which it would have fired.
    Get.delete(ChatSettingController);
    await vi.advanceTimersByTimeAsync(500);
    expect(overlays()).toEqual([]);
    expect(hits.count(getPath)).toBe(0);
  });

  it('a role without id fetches nothing', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const c = open(AiRoleModel.fromJson({ roleName: 'x' }));
    // Here the timer does fire, but the fetch returns before showing an indicator or sending a
    // request because the role has no id.
    await vi.advanceTimersByTimeAsync(500);
    expect(c.roleSetting).toBeUndefined();
    expect(hits.count(getPath)).toBe(0);
  });
});

describe('sending the choices', () => {
  // Object.keys gives these names in insertion order and the array comparison is ordered, so a
  // save that adds its parameters in another order fails.
  const order = [
    'soleRoleId',
    'lan',
    'superOrCommonsVoice',
    'smallLanguageDifficulty',
    'englishVocabularyDifficulty',
    'speed',
  ];

  it('difficulty and speed go to the server in order; the same choice again sends nothing', async () => {
    const c = open();
    await loaded(c);
    Global.currentRoleVoiceSetting = new RoleVoiceSettingModel({ roleId: 1, speed: 1 });
    // An option other than the current one is picked, because choosing the current one would send
    // nothing and the counts below would be wrong.
    const level = c.wordLevelList.find((o) => o.id !== c.wordLevelId)!;
    await c.selectWordLeverAction(level.id!, level.name!);
    // The first call already wrote this id into the config, so the repeat returns early; four
    // calls therefore give two saves.
    await c.selectWordLeverAction(level.id!, level.name!);
    const speed = c.speedList.find((o) => o.name !== c.speedName)!;
    await c.selectVoiceSpeedAction(speed.id!, speed.name!);
    await c.selectVoiceSpeedAction(speed.id!, speed.name!);
    expect(saves.map((s) => Object.keys(s))).toEqual([order, order]);
    // The second save was caused by the speed choice but still carries the new difficulty, since
    // each save sends the whole config.
    expect(saves[1]).toMatchObject({
      soleRoleId: '1',
      lan: 'en-US',
      englishVocabularyDifficulty: String(level.id),
      speed: speed.name,
    });
    expect(hits.count(setPath)).toBe(2);
    expect([c.wordLevelName, c.speedName, c.speedId]).toEqual([level.name, speed.name, speed.id]);
    expect(Global.currentRoleVoiceSetting.speed).toBe(Number(speed.name));
    // the server kept both
    const saved = (await ChatSettingAPI.getRoleSettingInfo(1)).config!;
    expect([saved.englishVocabularyDifficulty, saved.speed]).toEqual([level.id, speed.name]);
  });

  it('a language the common voice lacks: the generic voice, the common voice sent, new difficulties', async () => {
    const c = open();
    await loaded(c);
    Global.currentRoleVoiceSetting = new RoleVoiceSettingModel({
      roleId: 1,
      voiceRole: 'x',
      voiceChannel: '1',
    });
    // Languages the role's common voice lists; the one chosen next must be outside this list to
    // reach the branch that clears the voice.
    const common = (role.soleVoiceSettingNormal?.supportedLanguage ?? []).map((l) => l.key);
    // British English is excluded because it counts as English and would keep the tall pop-up,
    // while this test expects the height of 130.
    const other = (await ChatSettingAPI.getAllLanguageList()).find(
      (l) => !common.includes(l.key) && l.key !== 'en-GB',
    )!;
    const [code, name] = [other.key!, other.value!];
    await c.selectLanguageAction(code, name);
    // The language key already equals this code, so the second call ends at once and only one save
    // is recorded.
    await c.selectLanguageAction(code, name);
    expect(saves).toHaveLength(1);
    expect(saves[0]).toMatchObject({ lan: code, superOrCommonsVoice: '1' });
    // The starting values 'x' and '1' are there to be cleared; blank ones at the start would prove
    // nothing.
    expect(Global.currentRoleVoiceSetting).toMatchObject({
      language: code,
      voiceRole: '',
      voiceChannel: '',
    });
    expect([Global.currentLanguage, Global.currentLanguageName]).toEqual([code, name]);
    expect(c.roleSetting!.config!.lan!.key).toBe(code);
    expect(c.wordLevelPopHeight).toBe(130);
    expect((await ChatSettingAPI.getRoleSettingInfo(1)).config!.lan!.key).toBe(code);
  });

  it('a role setting without config: a language change keeps it absent and sends "null"; a difficulty makes one', async () => {
    const bare = AiRoleSettingModel.fromJson({
      englishLevel: [
        { id: 1, name: '入门' },
        { id: 2, name: '初级' },
      ],
      smallLanLevel: [{ id: 1, name: 'N5' }],
      speedLevel: [{ id: 1, value: '1.0' }],
    });
    await StorageService.to.setString(cacheKey(1), JSON.stringify(bare.toJson()));
    // One failed answer keeps the server's full settings from replacing the cached ones without a
    // config.
    server.server.faults.set(getPath, { status: 500, times: 1 });
    const c = open();
    await vi.waitFor(() => {
      expect(hits.count(getPath)).toBe(1);
      expect(overlays()).toEqual([]);
    });
    // no language yet: the other languages' difficulties
    expect(c.wordLevelList.map((o) => o.name)).toEqual(['N5']);
    await c.selectLanguageAction('en-US', 'English');
    // A language change updates an existing config but never creates one, so the new language
    // lives only in the controller's fields and in the save.
    expect(c.roleSetting!.config).toBeUndefined();
    expect(c.wordLevelList.map((o) => o.name)).toEqual(['入门', '初级']);
    // Missing numbers are sent as the text 'null', while a missing speed is sent as a real null.
    expect(saves[0]).toEqual({
      soleRoleId: '1',
      lan: 'en-US',
      superOrCommonsVoice: 'null',
      smallLanguageDifficulty: 'null',
      englishVocabularyDifficulty: 'null',
      speed: null,
    });
    await c.selectWordLeverAction(2, '初级');
    expect(c.roleSetting!.config).toBeDefined();
    // The config made by the difficulty choice has no speed. The screen falls back to '1.0' for
    // display, but that fallback is not sent.
    expect(saves[1]).toMatchObject({ englishVocabularyDifficulty: '2', speed: null });
    expect(hits.count(setPath)).toBe(2);
  });

  it('a failed save keeps the choice on screen', async () => {
    const c = open();
    await loaded(c);
    server.server.faults.set(setPath, { status: 500, times: 1 });
    const speed = c.speedList.find((o) => o.name !== c.speedName)!;
    await c.selectVoiceSpeedAction(speed.id!, speed.name!);
    expect(hits.count(setPath)).toBe(1);
    // The name was set before the request went out, and the failure is only logged, so nothing
    // puts the old one back.
    expect(c.speedName).toBe(speed.name);
  });
});

describe('device preferences', () => {
  it('a font size is stored and the open room reads the new scale', async () => {
    // The room has to be registered before the choice, since the settings controller looks it up
    // at that moment and skips it when there is none.
    const room = Get.put(ChatRoomController, new ChatRoomController({ roleModel: role }));
    const c = open();
    const before = room.buildVersion;
    // Position and id coincide in this list, so the entry at index 4 is stored as 4.
    const largest = fontSizeOptions[4]!;
    await c.selectFontSizeAction(largest.id!, largest.name!);
    expect(StorageService.to.getInt(StorageKeys.chatFontSize)).toBe(4);
    expect(room.fontScale).toBe(1.4);
    // Exactly one rebuild is expected for one choice.
    expect(room.buildVersion).toBe(before + 1);
    expect(c.fontSizeName).toBe('超大');
  });

  it.each([
    ['onAutoTranslateSwitchClick', StorageKeys.roleAutoTranslate, 'autoTranslate'],
    ['onAutoChangeTopicSwitchClick', StorageKeys.roleAutoChangeTopic, 'autoChangeTopic'],
    ['onAutoOptimizeSwitchClick', StorageKeys.roleAutoOptimize, 'autoOptimize'],
  ] as const)('%s flips and stores %s', async (click, key, field) => {
    const c = open();
    // The wait for the write is set up before the click, so a write made during the click is not
    // missed.
    const written = app.platform.keyValue.nextWrite(key);
    c[click]();
    // The switch starts at its default of true, so one click gives false, and the same false must
    // be stored.
    expect(c[field]).toBe(false);
    expect(await written).toBe(false);
    // a new screen reads what was stored
    Get.delete(ChatSettingController);
    expect(open()[field]).toBe(false);
  });
});

describe('clearing the history', () => {
  it('asks first, then deletes the role rows of every user and its two folders, and empties the room', async () => {
    const user = app.user.userId;
    await DataManager.insertMessageData('', '', 'mine', 1_766_000_000_000, 1, 's', 2);
    // A row of the same role under another user id; it must go too, since rows are deleted by role
    // alone.
    await Global.database!.execute(
      'INSERT INTO chat_message (messageId, userId, roleId, type, content) VALUES (?, ?, ?, ?, ?)',
      [1_766_000_000_001, user + 1, 1, 2, 'someone else'],
    );
    // This row and the folder below belong to role -1 and must survive the clearing of role 1.
    await DataManager.insertMessageData('', '', 'robot 1', 1_766_000_000_002, -1, 's', 2);
    const files = app.platform.files;
    await files.write(`${CachePaths.recordDir(user, 1)}/a.wav`, new Uint8Array([1]));
    await files.write(`${CachePaths.soundPlayDir(user, 1)}/b.mp3`, new Uint8Array([1]));
    await files.write(`${CachePaths.recordDir(user, -1)}/c.wav`, new Uint8Array([1]));
    const room = Get.put(ChatRoomController, new ChatRoomController({ roleModel: role }));
    // The room must have finished loading its history and replying, or messages arriving later
    // could refill the list checked at the end.
    await when(() => room.historyLoaded && !room.isReplying);
    const c = open();

    c.onDeleteButtonClick();
    const dialog = app.navigator.top;
    expect(dialog?.kind === 'dialog' && dialog.label).toBe(clearHistoryTitle);
    // The dialog's own callback drops the promise of the deletion, so the method is called
    // directly to have something to await.
    await c.deleteChatHistory();

    const left = await Global.database!.select('select content from chat_message');
    expect(left.map((r) => r.content)).toEqual(['robot 1']);
    expect(await files.stat(CachePaths.recordDir(user, 1))).toBeUndefined();
    expect(await files.stat(CachePaths.soundPlayDir(user, 1))).toBeUndefined();
    expect(await files.stat(`${CachePaths.recordDir(user, -1)}/c.wav`)).toBeDefined();
    expect(room.messageList).toEqual([]);
  });
});
