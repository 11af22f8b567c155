/*
 * Holds the state behind a role's settings screen and carries each choice to where it is needed.
 * The role's record is read from the local cache first and then replaced by the server's answer,
 * and the fields shown on screen are derived from it. Language, difficulty and speed choices
 * change that record in place and are sent to the server, while text size and the switches are
 * only stored on the device. Language and speed also update the global voice setting, and an open
 * chat room is told directly about a new text size or a cleared history. Because of the in-place
 * changes, a counter has to be bumped for observers to redraw.
 */
import {
  action,
  makeObservable,
  observable,
  observableRef,
  observableShallow,
  runInAction,
} from 'mobx';
import { Global } from '../../../../global';
import { Controller, Get } from '../../../../platform/state';
import { CacheUtils } from '../../../common/utils/CacheUtils';
import { database } from '../../../common/utils/DataManager';
import { isObject } from '../../../common/utils/JsonUtils';
import { devLog } from '../../../common/utils/LogUtils';
import { CustomAlert } from '../../../common/widgets/CustomAlert';
import { ZqLoading } from '../../../common/widgets/ZqLoading';
import { ChatSettingAPI } from '../../../data/apis/ChatSettingAPI';
import { StorageKeys } from '../../../data/local/store/StorageKeys';
import { StorageService } from '../../../data/local/store/StorageService';
import { UserStore } from '../../../data/local/store/UserStore';
import { AiRoleModel } from '../../../data/model/AiRoleModel';
import { AiRoleSettingModel, Config } from '../../../data/model/AiRoleSettingModel';
import { CommonPopDataModel } from '../../../data/model/CommonPopDataModel';
import { HomeController } from '../HomeController';
import { ChatRoomController } from './ChatRoomController';

/** What the route "/home/chat-setting" is opened with. */
export interface ChatSettingArgs {
  roleModel: AiRoleModel;
}

/** The text sizes of the chat, by the id stored under "chatFontSizeKey". */
export const fontSizeOptions: readonly CommonPopDataModel[] = [
  new CommonPopDataModel(0, '超小'),
  new CommonPopDataModel(1, '很小'),
  new CommonPopDataModel(2, '正常'),
  new CommonPopDataModel(3, '很大'),
  new CommonPopDataModel(4, '超大'),
];

export const clearHistoryTitle = '确定清除聊天记录？';
export const clearHistoryMessage = '清除后将无法恢复聊天记录';

const fetchDelayMs = 100;

/**
 * Selects which of the two difficulty scales applies. Any code other than these two uses the
 * small-language scale, both for display and for saving.
 */
const isEnglish = (code: string) => code === 'en-US' || code === 'en-GB';

/** The learner's settings of one role and the app-wide chat preferences. */
export class ChatSettingController extends Controller {
  static get to(): ChatSettingController {
    return Get.find(ChatSettingController);
  }

  currentRoleModel: AiRoleModel;
  /**
   * Tracked by reference only: assigning a new record notifies observers, but writing into its
   * config does not, so such writes need rebuild().
   */
  roleSetting: AiRoleSettingModel | undefined = undefined;
  languageKey = '';
  languageName = '';
  wordLevelId = 0;
  wordLevelName = '';
  wordLevelPopWidth = 150;
  wordLevelPopHeight = 100;
  wordLevelList: CommonPopDataModel[] = [];
  speedId = 0;
  speedName = '';
  speedList: CommonPopDataModel[] = [];
  readonly fontSizeList = fontSizeOptions;
  /**
   * The same default as getFontSizeShowData falls back to when no size is stored.
   */
  fontSizeId = 2;
  fontSizeName = '正常';
  autoTranslate = true;
  autoChangeTopic = true;
  autoOptimize = true;
  /** "边说边播", "免提对话", "允许打断": beyond the described switches, off by default */
  speakWhileStreaming = false;
  handsFree = false;
  bargeIn = false;
  /** bumped by `rebuild`: the settings record is changed in place */
  buildVersion = 0;

  /**
   * Set only while the delayed fetch is pending; it is cleared when the fetch starts or the screen
   * closes.
   */
  private fetchTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Lets a request that ends after the screen was left skip the update of its fields.
   */
  private closed = false;

  constructor(args: ChatSettingArgs | undefined) {
    super();
    this.currentRoleModel = args?.roleModel ?? new AiRoleModel();
    makeObservable(this, {
      roleSetting: observableRef,
      languageKey: observable,
      languageName: observable,
      wordLevelId: observable,
      wordLevelName: observable,
      wordLevelPopWidth: observable,
      wordLevelPopHeight: observable,
      wordLevelList: observableShallow,
      speedId: observable,
      speedName: observable,
      speedList: observableShallow,
      fontSizeId: observable,
      fontSizeName: observable,
      autoTranslate: observable,
      autoChangeTopic: observable,
      autoOptimize: observable,
      speakWhileStreaming: observable,
      handsFree: observable,
      bargeIn: observable,
      buildVersion: observable,
      rebuild: action,
      getWordLevelShowData: action,
      getVoiceSpeedShowData: action,
      getFontSizeShowData: action,
      selectLanguageAction: action,
      selectWordLeverAction: action,
      selectVoiceSpeedAction: action,
      selectFontSizeAction: action,
      onAutoTranslateSwitchClick: action,
      onAutoChangeTopicSwitchClick: action,
      onAutoOptimizeSwitchClick: action,
      onSpeakWhileStreamingSwitchClick: action,
      onHandsFreeSwitchClick: action,
      onBargeInSwitchClick: action,
    });
  }

  /**
   * The cached record fills the screen at once, and the delayed fetch overwrites it later. The
   * device-wide preferences do not depend on the role, so they are read without waiting.
   */
  override onInit(): void {
    this.getRoleSettingCacheData();
    // After the page has opened, so the loading indicator is drawn above it.
    this.fetchTimer = setTimeout(() => {
      this.fetchTimer = undefined;
      void this.getSoleRolePersonalized();
    }, fetchDelayMs);
    this.getFontSizeShowData();
  }

  override onClose(): void {
    this.closed = true;
    // Left within the delay: no indicator over the page below.
    if (this.fetchTimer !== undefined) clearTimeout(this.fetchTimer);
    this.fetchTimer = undefined;
  }

  rebuild(): void {
    this.buildVersion += 1;
  }

  /**
   * Both a missing id and -1 mean there is no role on the server, so callers test for undefined
   * alone and skip the request.
   */
  private get soleRoleId(): number | undefined {
    const id = this.currentRoleModel.soleRoleId;
    return id === undefined || id === -1 ? undefined : id;
  }

  /**
   * Uses the raw id, not the filtered getter, so a role without an id still gets a key, made from
   * the text "null".
   */
  private cacheKey(): string {
    return StorageKeys.roleVoiceSetting(String(this.currentRoleModel.soleRoleId ?? 'null'));
  }

  /**
   * The language has to be set before the level data is computed, because getWordLevelShowData
   * picks the difficulty scale by languageKey.
   */
  private applySetting(setting: AiRoleSettingModel): void {
    runInAction(() => {
      this.roleSetting = setting;
      this.languageKey = setting.config?.lan?.key ?? '';
      this.languageName = setting.config?.lan?.value ?? '';
    });
    this.getWordLevelShowData();
    this.getVoiceSpeedShowData();
    this.rebuild();
  }

  getRoleSettingCacheData(): void {
    // JSON.parse throws on empty or broken text, and a value that is not an object is rejected by
    // hand. Either way the error is logged and the fields keep their values until the server
    // answers.
    try {
      const json: unknown = JSON.parse(StorageService.to.getString(this.cacheKey()));
      if (!isObject(json)) throw new TypeError('the cached settings are not an object');
      this.applySetting(AiRoleSettingModel.fromJson(json));
    } catch (e) {
      devLog('jsonDecode error = ', e);
    }
  }

  async getSoleRolePersonalized(): Promise<void> {
    const id = this.soleRoleId;
    // A closed screen must not bring up the loading indicator over the page that follows it.
    if (id === undefined || this.closed) return;
    ZqLoading.show();
    try {
      const setting = await ChatSettingAPI.getRoleSettingInfo(id);
      ZqLoading.dismiss();
      // An answer that arrives after closing leaves the fields alone but is still cached below, so
      // the next visit starts from the newer record.
      if (!this.closed) this.applySetting(setting);
      await StorageService.to.setString(this.cacheKey(), JSON.stringify(setting.toJson()));
    } catch (e) {
      devLog('getRoleSettingInfo error =', e);
      ZqLoading.dismiss();
    }
  }

  getWordLevelShowData(): void {
    const setting = this.roleSetting;
    if (!setting) return;
    let selected: number;
    let levels;
    if (isEnglish(this.languageKey)) {
      this.wordLevelPopWidth = 180;
      this.wordLevelPopHeight = 250;
      selected = setting.config?.englishVocabularyDifficulty ?? 0;
      levels = setting.englishLevel;
    } else {
      this.wordLevelPopWidth = 180;
      this.wordLevelPopHeight = 130;
      selected = setting.config?.smallLanguageDifficulty ?? 0;
      levels = setting.smallLanLevel;
    }
    // The id and the list are replaced in any case, but the name changes only when the list
    // contains the id. An unknown id therefore leaves the previous name standing, and an option
    // with an empty name shows "请选择".
    this.wordLevelId = selected;
    this.wordLevelList = levels.map((l) => new CommonPopDataModel(l.id, l.name));
    const option = this.wordLevelList.find((o) => o.id === selected);
    if (option) this.wordLevelName = option.name || '请选择';
    this.rebuild();
  }

  getVoiceSpeedShowData(): void {
    const setting = this.roleSetting;
    if (!setting) return;
    // Speeds are compared as text, so "1.0" matches an option whose value is "1.0" but not one
    // written "1". Without a match the id and name stay as they were.
    const current = setting.config?.speed ?? '1.0';
    this.speedList = setting.speedLevel.map((s) => new CommonPopDataModel(s.id, s.value));
    const option = this.speedList.find((o) => o.name === current);
    if (option) {
      this.speedId = option.id ?? 1;
      this.speedName = option.name ?? '1.0';
    }
    this.rebuild();
  }

  getFontSizeShowData(): void {
    const storage = StorageService.to;
    this.fontSizeId = storage.getInt(StorageKeys.chatFontSize, 2);
    // A stored id outside the options gives an empty name: 3 gives "很大", while 7 gives "".
    this.fontSizeName = this.fontSizeList.find((o) => o.id === this.fontSizeId)?.name ?? '';
    this.autoTranslate = storage.getBool(StorageKeys.roleAutoTranslate, true);
    this.autoChangeTopic = storage.getBool(StorageKeys.roleAutoChangeTopic, true);
    this.autoOptimize = storage.getBool(StorageKeys.roleAutoOptimize, true);
    this.speakWhileStreaming = storage.getBool(StorageKeys.roleSpeakWhileStreaming);
    this.handsFree = storage.getBool(StorageKeys.roleHandsFree);
    this.bargeIn = storage.getBool(StorageKeys.roleBargeIn);
  }

  /** The config the first difficulty or speed choice writes into (made when the role has none). */
  private configForChoice(): Config | undefined {
    const setting = this.roleSetting;
    if (!setting) return undefined;
    // The new config is attached to the record itself, so the choice written into it is found
    // again when setSoleRolePersonalized reads the record.
    setting.config ??= new Config();
    return setting.config;
  }

  /**
   * Runs as one MobX action, so observers react once to the finished change and not to a new code
   * beside an old name. Choosing the current language again sends nothing.
   */
  selectLanguageAction(code: string, name: string): Promise<void> {
    if (code === this.languageKey) return Promise.resolve();
    this.languageKey = code;
    this.languageName = name;
    const config = this.roleSetting?.config;
    if (config) {
      // Changing the language also drops the super voice, which roleVoiceSetting uses for a choice
      // of 2. changeCurrentRoleVoiceModel below then picks from the common voice.
      config.superOrCommonsVoice = 1;
      if (config.lan) {
        config.lan.key = code;
        config.lan.value = name;
      }
    }
    // The global language changes only together with an existing voice setting, which keeps the
    // two in step.
    const voice = Global.currentRoleVoiceSetting;
    if (voice) {
      voice.language = code;
      Global.currentLanguage = code;
      Global.currentLanguageName = name;
      this.changeCurrentRoleVoiceModel();
    }
    this.rebuild();
    // The new language may use the other scale: going to "en-US" from a non-English language swaps
    // the level list, the selected id and the popup height from 130 to 250.
    this.getWordLevelShowData();
    // The request is built from the new languageKey before this call returns, but its answer is
    // not awaited here. The home page is updated straight away, even if saving fails later.
    const saved = this.setSoleRolePersonalized();
    this.updateHomeLanguage(code, name);
    return saved;
  }

  /** The role's common voice speaks the new language when it lists it; else the generic voice. */
  private changeCurrentRoleVoiceModel(): void {
    const voice = Global.currentRoleVoiceSetting;
    if (!voice) return;
    const common = this.currentRoleModel.soleVoiceSettingNormal;
    const keys = (common?.supportedLanguage ?? []).map((l) => l.key ?? '');
    // Both voice fields are written in either branch; leaving one out would pair the new language
    // with part of the former voice.
    if (keys.includes(this.languageKey)) {
      voice.voiceRole = common?.voiceModel ?? '';
      voice.voiceChannel = common?.voiceChannel ?? '';
    } else {
      voice.voiceRole = '';
      voice.voiceChannel = '';
    }
  }

  private updateHomeLanguage(code: string, name: string): void {
    const id = this.currentRoleModel.soleRoleId;
    if (id === undefined) return;
    // tryFind allows for the home controller not being registered, in which case there is nothing
    // to update.
    Get.tryFind(HomeController)?.updateHomeDefaultRoleModelLanguage(id, code, name);
  }

  selectWordLeverAction(id: number, name: string): Promise<void> {
    const config = this.configForChoice();
    if (!config) return Promise.resolve();
    // Only the field of the active scale is compared and written, so the level chosen for the
    // other scale survives a language switch. Picking the current level again sends no request.
    if (isEnglish(this.languageKey)) {
      if (config.englishVocabularyDifficulty === id) return Promise.resolve();
      config.englishVocabularyDifficulty = id;
    } else {
      if (config.smallLanguageDifficulty === id) return Promise.resolve();
      config.smallLanguageDifficulty = id;
    }
    this.wordLevelId = id;
    this.wordLevelName = name;
    return this.setSoleRolePersonalized();
  }

  selectVoiceSpeedAction(id: number, value: string): Promise<void> {
    const config = this.configForChoice();
    if (!config || config.speed === value) return Promise.resolve();
    config.speed = value;
    this.speedId = id;
    this.speedName = value;
    const saved = this.setSoleRolePersonalized();
    const voice = Global.currentRoleVoiceSetting;
    // The config keeps the speed as text for the server, while the voice setting takes a number:
    // "1.5" becomes 1.5. This does not wait for the request.
    if (voice) voice.speed = Number(value);
    return saved;
  }

  selectFontSizeAction(id: number, name: string): Promise<void> {
    this.fontSizeId = id;
    this.fontSizeName = name;
    const stored = StorageService.to.setInt(StorageKeys.chatFontSize, id);
    this.rebuild();
    // The chat room may be open beneath this screen, so it is asked to redraw immediately, without
    // waiting for the write. If the write fails, the error is logged and the chosen size stays
    // selected here.
    Get.tryFind(ChatRoomController)?.rebuild();
    return stored.catch((e: unknown) => devLog('save chatFontSizeKey error: ', e));
  }

  /**
   * Does not wait for the write. The callers have already flipped their field, so a failed write
   * is logged and the switch keeps its new position.
   */
  private toggle(key: string, value: boolean): void {
    void StorageService.to.setBool(key, value).catch((e: unknown) => devLog('save ', key, e));
  }

  onAutoTranslateSwitchClick(): void {
    this.autoTranslate = !this.autoTranslate;
    this.toggle(StorageKeys.roleAutoTranslate, this.autoTranslate);
  }

  onAutoChangeTopicSwitchClick(): void {
    this.autoChangeTopic = !this.autoChangeTopic;
    this.toggle(StorageKeys.roleAutoChangeTopic, this.autoChangeTopic);
  }

  onAutoOptimizeSwitchClick(): void {
    this.autoOptimize = !this.autoOptimize;
    this.toggle(StorageKeys.roleAutoOptimize, this.autoOptimize);
  }

  onSpeakWhileStreamingSwitchClick(): void {
    this.speakWhileStreaming = !this.speakWhileStreaming;
    this.toggle(StorageKeys.roleSpeakWhileStreaming, this.speakWhileStreaming);
  }

  /** The room arms or ends hands-free turns when it is shown again. */
  onHandsFreeSwitchClick(): void {
    // Flipped before storing, because the line after it saves the field's new value.
    this.handsFree = !this.handsFree;
    this.toggle(StorageKeys.roleHandsFree, this.handsFree);
  }

  onBargeInSwitchClick(): void {
    this.bargeIn = !this.bargeIn;
    this.toggle(StorageKeys.roleBargeIn, this.bargeIn);
  }

  /** Sends the role's settings; a failure keeps the local choice (the server keeps its value). */
  async setSoleRolePersonalized(): Promise<void> {
    // Redraws before the request starts, so a choice already written into the config shows without
    // waiting for the network.
    this.rebuild();
    const id = this.soleRoleId;
    // Without a server id the change stays in this controller and the global voice setting.
    if (id === undefined) return;
    const config = this.roleSetting?.config;
    // Numbers travel as text, and a missing one as the word "null": 3 becomes "3", undefined
    // becomes "null". A missing speed is sent as a real null instead.
    const number = (v: number | undefined) => (v === undefined ? 'null' : String(v));
    try {
      await ChatSettingAPI.setRolePersonalInfo({
        soleRoleId: String(id),
        lan: this.languageKey,
        superOrCommonsVoice: number(config?.superOrCommonsVoice),
        smallLanguageDifficulty: number(config?.smallLanguageDifficulty),
        englishVocabularyDifficulty: number(config?.englishVocabularyDifficulty),
        speed: config?.speed ?? null,
      });
      this.rebuild();
    } catch (e) {
      devLog('setRolePersonalInfo error =', e);
    }
  }

  onDeleteButtonClick(): void {
    CustomAlert.show(clearHistoryTitle, clearHistoryMessage, (close) => {
      // The dialog is closed first, so it does not stay up while the rows and files are being
      // deleted.
      close();
      void this.deleteChatHistory();
    });
  }

  /** The role's rows (of every user), then its recordings and speech, then the open room's list. */
  async deleteChatHistory(): Promise<void> {
    // A missing id is folded into -1, and both end here before any row or file is touched.
    const roleId = this.currentRoleModel.soleRoleId ?? -1;
    if (roleId === -1) return;
    try {
      // The rows go first. If this fails, the method stops, so messages that are still stored keep
      // their audio files.
      await database().execute('DELETE FROM chat_message WHERE roleId = ?', [roleId]);
    } catch (e) {
      devLog('delete chat_message error: ', e);
      return;
    }
    await CacheUtils.deleteRoleFiles(UserStore.to.userId, roleId);
    // Emptied last, after the stored data is gone; when no room is registered there is no list to
    // clear.
    Get.tryFind(ChatRoomController)?.cleanChatMessageAction();
  }
}
