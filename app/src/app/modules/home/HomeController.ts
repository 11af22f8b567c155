import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { Controller, Get } from '../../../platform/state';
import { ChatManager } from '../../common/utils/ChatManager';
import { RoleGreetingManager } from '../../common/utils/RoleGreetingManager';
import { isObject, type Json } from '../../common/utils/JsonUtils';
import { devLog } from '../../common/utils/LogUtils';
import { LoadState } from '../../common/widgets/LoadStateLayout';
import { ChatSettingAPI } from '../../data/apis/ChatSettingAPI';
import { HomeAPi } from '../../data/apis/HomeAPi';
import { StorageKeys } from '../../data/local/store/StorageKeys';
import { StorageService } from '../../data/local/store/StorageService';
import { AiRoleModel, LanguageModel } from '../../data/model/AiRoleModel';
import { HomeMiddleActionModel } from '../../data/model/HomeMiddleActionModel';
import { integerIdOf } from '../../data/model/HomeTabContentModel';
import { HomeTabModel } from '../../data/model/HomeTabModel';
import { HomeContentController } from './HomeContentController';
import { HomeHotController } from './HomeHotController';

/** A list kept in the preferences as the JSON of its records; undefined when absent or damaged. */
function readCachedList<T>(key: string, decode: (json: Json) => T): T[] | undefined {
  const text = StorageService.to.getString(key);
  if (text === '') return undefined;
  try {
    const json: unknown = JSON.parse(text);
    if (!Array.isArray(json)) return undefined;
    return json.filter(isObject).map(decode);
  } catch (e) {
    devLog('cached list error = ', key, ' ', e);
    return undefined;
  }
}

function writeCachedList(key: string, list: readonly { toJson(): Json }[]): void {
  void StorageService.to
    .setString(key, JSON.stringify(list.map((m) => m.toJson())))
    .catch((e: unknown) => devLog('cache list error = ', key, ' ', e));
}

export const defaultLanguageKey = 'en-US';
export const defaultLanguageName = 'English';

/** The language code a role speaks: its `lan` key, "en-US" when it has none. */
export function roleLanguageKey(role: AiRoleModel): string {
  const key = role.lan?.key;
  return key === undefined || key === '' ? defaultLanguageKey : key;
}

export function roleLanguageName(role: AiRoleModel): string {
  const name = role.lan?.value;
  return name === undefined || name === '' ? defaultLanguageName : name;
}

/** The selected tab of the home tab bar; listeners hear every change. */
export class HomeTabController {
  index = 0;
  private readonly listeners: ((index: number) => void)[] = [];

  constructor(readonly length: number) {
    makeObservable(this, { index: observable, animateTo: action });
  }

  addListener(listener: (index: number) => void): void {
    this.listeners.push(listener);
  }

  animateTo(index: number): void {
    if (index < 0 || index >= this.length || index === this.index) return;
    this.index = index;
    for (const l of this.listeners) l(index);
  }

  dispose(): void {
    this.listeners.length = 0;
  }
}

/** The home page: the default role, the tiles, the category tabs and their pages. */
export class HomeController extends Controller {
  static get to(): HomeController {
    return Get.findOrPut(HomeController, () => new HomeController());
  }

  loadState: LoadState = LoadState.State_Loading;
  scrollOffset = 0;
  defaultRoleModel: AiRoleModel = new AiRoleModel();
  tabList: HomeTabModel[] = [];
  currentTabIndex = 0;
  middleToolList: HomeMiddleActionModel[] = [];
  tabController: HomeTabController | undefined;
  isTabListenerAdded = false;
  currentLanguageKey = '';
  /** Bumped by `update()`: the portrait, the greeting row and the language button redraw. */
  updateCount = 0;
  /** Greetings asked for and not yet playing (or failed): "Say hi~" shows that it works. */
  greetingLoads = 0;

  /** Which loads failed, so the error view's retry repeats them. */
  private tabsFailed = false;
  private roleFailed = false;
  private pageTags: string[] = [];
  private hotRegistered = false;
  private closed = false;

  constructor() {
    super();
    makeObservable(this, {
      loadState: observable,
      scrollOffset: observable,
      defaultRoleModel: observableRef,
      tabList: observableRef,
      currentTabIndex: observable,
      middleToolList: observableRef,
      tabController: observableRef,
      updateCount: observable,
      greetingLoads: observable,
      update: action,
      setScrollOffset: action,
    });
  }

  /** The explicit redraw of the parts that read the role in place. */
  update(): void {
    this.updateCount++;
  }

  setScrollOffset(offset: number): void {
    this.scrollOffset = offset;
  }

  override onInit(): void {
    void this.initData();
    void this.getLocalDefaultRole();
    void this.loadtabbarData();
  }

  override onClose(): void {
    this.closed = true;
    this.tabController?.dispose();
    // the tab pages' controllers belong to this page
    if (this.hotRegistered) Get.delete(HomeHotController);
    for (const tag of this.pageTags) Get.delete(HomeContentController, tag);
    this.pageTags = [];
  }

  /**
   * The tiles; their request alone decides the state of the whole page. When it fails, the tiles
   * of the last successful request (kept for going offline) stand in; without them, the error view.
   */
  async initData(): Promise<void> {
    let list: HomeMiddleActionModel[];
    try {
      list = await HomeAPi.loadMainToolListData();
    } catch (e) {
      devLog('error = ', e);
      if (this.closed) return;
      const cached = readCachedList(StorageKeys.localHomeToolList, HomeMiddleActionModel.fromJson);
      runInAction(() => {
        if (cached && cached.length > 0) {
          this.middleToolList = cached;
          this.loadState = LoadState.State_Success;
        } else this.loadState = LoadState.State_Error;
      });
      return;
    }
    if (this.closed) return;
    runInAction(() => {
      this.middleToolList = list;
      this.loadState = list.length > 0 ? LoadState.State_Success : LoadState.State_Empty;
    });
    writeCachedList(StorageKeys.localHomeToolList, list);
  }

  /** The role cached by an earlier run at once, then the server's. */
  async getLocalDefaultRole(): Promise<void> {
    const text = StorageService.to.getString(StorageKeys.localDefaultRoleModel);
    if (text !== '') {
      try {
        const json: unknown = JSON.parse(text);
        if (!isObject(json)) throw new Error('not an object');
        const role = AiRoleModel.fromJson(json);
        runInAction(() => {
          this.defaultRoleModel = role;
        });
        this.update();
      } catch (e) {
        // a damaged cache must not keep the server's role away
        devLog('local default role error = ', e);
      }
    }
    await this.getDefaultRole();
  }

  async getDefaultRole(): Promise<void> {
    let role: AiRoleModel;
    try {
      role = await HomeAPi.getMainHomeDefaultRoleData();
    } catch (e) {
      this.roleFailed = true;
      devLog('getMainHomeDefaultRoleData error =', e);
      return;
    }
    if (this.closed) return;
    this.roleFailed = false;
    runInAction(() => {
      this.defaultRoleModel = role;
      this.currentLanguageKey = roleLanguageKey(role);
    });
    void StorageService.to
      .setString(StorageKeys.localDefaultRoleModel, JSON.stringify(role.toJson()))
      .catch((e: unknown) => devLog('cache default role error = ', e));
    this.update();
  }

  async loadtabbarData(): Promise<void> {
    try {
      const list = await HomeAPi.loadTabListData();
      if (this.closed) return;
      this.tabsFailed = false;
      writeCachedList(StorageKeys.localHomeTabList, list);
      this.handlTabbarResult(list);
    } catch (e) {
      this.tabsFailed = true;
      devLog('loadTabListData error = ', e);
      // offline: the last tabs, so the hot list from the table can still be shown
      const cached = readCachedList(StorageKeys.localHomeTabList, HomeTabModel.fromJson);
      if (!this.closed && cached && cached.length > 0 && this.tabList.length === 0)
        this.handlTabbarResult(cached);
    }
  }

  /** A tab controller for the list, and every tab page's controller at once. */
  handlTabbarResult(list: HomeTabModel[]): void {
    const tabs = new HomeTabController(list.length);
    if (!this.isTabListenerAdded) this.isTabListenerAdded = true;
    tabs.addListener((i) => this.changeTabIndex(i));
    this.tabController?.dispose();
    for (const tab of list) {
      // registered for the process and removed with this controller, whatever page is on top now
      if (tab.isHot) {
        if (!Get.isRegistered(HomeHotController)) {
          Get.put(HomeHotController, new HomeHotController(), { permanent: true });
          this.hotRegistered = true;
        }
      } else if (!Get.isRegistered(HomeContentController, tab.tag)) {
        Get.put(HomeContentController, new HomeContentController(tab.tag), {
          tag: tab.tag,
          permanent: true,
        });
        this.pageTags.push(tab.tag);
      }
    }
    runInAction(() => {
      this.tabController = tabs;
      this.currentTabIndex = 0;
      this.tabList = list;
    });
    // the first tab is shown at once: its page loads as if it had been chosen
    if (list.length > 0) this.firstClickOf(0);
  }

  private firstClickOf(index: number): void {
    const tab = this.tabList[index];
    if (!tab) return;
    if (tab.isHot) Get.tryFind(HomeHotController)?.firstClick();
    else HomeContentController.of(tab.tag)?.firstClick();
  }

  changeTabIndex(index: number): void {
    runInAction(() => {
      this.currentTabIndex = index;
    });
    this.firstClickOf(index);
  }

  /** Pull-down: the selected role list reloads from page 1; on the hot tab nothing reloads. */
  async pullToRefresh(): Promise<boolean> {
    const tab = this.tabList[this.currentTabIndex];
    const list = tab && !tab.isHot ? HomeContentController.of(tab.tag) : undefined;
    if (list) await list.loadtabbarData(true);
    else await new Promise<void>((resolve) => setTimeout(resolve, 1000));
    return true;
  }

  /** The error view's retry: the tiles again, and whatever else failed. */
  retry(): void {
    runInAction(() => {
      this.loadState = LoadState.State_Loading;
    });
    void this.initData();
    if (this.tabsFailed) void this.loadtabbarData();
    if (this.roleFailed) void this.getDefaultRole();
    const hot = Get.tryFind(HomeHotController);
    if (hot?.isFirstLoaded && hot.loadState === LoadState.State_Error) void hot.loadtabbarData();
    for (const tag of this.pageTags) {
      const page = HomeContentController.of(tag);
      if (page?.isFirstLoaded && page.loadState === LoadState.State_Error)
        void page.loadtabbarData();
    }
  }

  /** A language chosen in the panel: the button follows at once, the server is told once. */
  selectLanguageAction(code: string, name: string): void {
    if (code === this.currentLanguageKey) return;
    const role = this.defaultRoleModel;
    // the empty role (no default role yet): nothing to change, nothing to send
    if ((role.soleRoleId ?? -1) === -1) return;
    runInAction(() => {
      this.currentLanguageKey = code;
      if (role.lan) {
        role.lan.key = code;
        role.lan.value = name;
      } else role.lan = new LanguageModel(code, name);
    });
    this.update();
    void this.setSoleRolePersonalized();
  }

  async setSoleRolePersonalized(): Promise<void> {
    const id = this.defaultRoleModel.soleRoleId ?? -1;
    if (id === -1) return;
    try {
      await ChatSettingAPI.setRolePersonalInfo({
        soleRoleId: String(id),
        lan: this.currentLanguageKey,
      });
      this.update();
    } catch (e) {
      devLog('setRolePersonalInfo error =', e);
    }
  }

  onSayHiButtonClick(): void {
    const role = this.defaultRoleModel;
    const id = role.soleRoleId ?? 0;
    if (id <= 0) return;
    const code = roleLanguageKey(role);
    const voice = RoleGreetingManager.getRoleGreetingVoiceSettingModel(role, code);
    runInAction(() => this.greetingLoads++);
    // the first time the recording downloads first: seconds without a sign otherwise
    void RoleGreetingManager.getSuperSoleRoleGreeting(id, code, voice).finally(() =>
      runInAction(() => this.greetingLoads--),
    );
  }

  get isGreetingLoading(): boolean {
    return this.greetingLoads > 0;
  }

  /** The portrait and "开始学习" open the default role's chat (nothing for the empty role). */
  onStartLearningClick(): void {
    ChatManager.pushToChatView(this.defaultRoleModel);
  }

  onMiddleToolTabClick(tile: HomeMiddleActionModel): void {
    const type = integerIdOf(tile.JumpType);
    const id = integerIdOf(tile.JumpId);
    if (id === undefined) return;
    if (type === 1) void ChatManager.getAIRoleInfoAndPushToChat(id);
    else if (type === 2) void ChatManager.getRobotInfoAndPushToChat(id);
  }

  /** A language chosen in a role's chat settings: the home button follows for the default role. */
  updateHomeDefaultRoleModelLanguage(roleId: number, code: string, name: string): void {
    const role = this.defaultRoleModel;
    if (role.soleRoleId !== roleId) return;
    runInAction(() => {
      this.currentLanguageKey = code;
      if (role.lan) {
        role.lan.key = code;
        role.lan.value = name;
      }
    });
    this.update();
  }
}
