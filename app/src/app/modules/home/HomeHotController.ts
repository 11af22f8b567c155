import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { Controller, Get } from '../../../platform/state';
import { ChatManager } from '../../common/utils/ChatManager';
import { database } from '../../common/utils/DataManager';
import { bus, updateHomeHotDataEvent } from '../../common/utils/EventBus';
import { HomeHotDataManager } from '../../common/utils/HomeHotDataManager';
import { devLog } from '../../common/utils/LogUtils';
import { LoadState } from '../../common/widgets/LoadStateLayout';
import { HomeAPi } from '../../data/apis/HomeAPi';
import { StorageKeys } from '../../data/local/store/StorageKeys';
import { StorageService } from '../../data/local/store/StorageService';
import { UserStore } from '../../data/local/store/UserStore';
import { decodeRoleCards, type HomeTabContentModel } from '../../data/model/HomeTabContentModel';

/** The server list is asked again only when the last successful fetch is older than this. */
export const hotRequestIntervalMs = 8 * 60 * 60 * 1000;

/** True when more than 8 hours lie between the stored fetch time and `now` (exactly 8: false). */
export function canRequestAt(lastFetch: number, now: number): boolean {
  return now - lastFetch > hotRequestIntervalMs;
}

/** The ids of the stored rows that the server no longer lists (ids compared as integers). */
export function hotRowsToDelete(
  local: readonly HomeTabContentModel[],
  server: readonly HomeTabContentModel[],
): number[] {
  const listed = new Set<number>();
  for (const row of server) {
    const id = row.roleId;
    if (id !== undefined) listed.add(id);
  }
  const out: number[] = [];
  for (const row of local) {
    const id = row.roleId;
    // a row whose id is not an integer cannot be matched, so it is neither kept nor deleted here
    if (id !== undefined && !listed.has(id) && !out.includes(id)) out.push(id);
  }
  return out;
}

async function readTable(): Promise<HomeTabContentModel[]> {
  const rows = await HomeHotDataManager.loadHomeHotTabData();
  return decodeRoleCards(rows, (i, e) => devLog('hot row skipped ', i, ' ', e));
}

/** The hot tab: the server's featured roles merged with the roles the user chatted with. */
export class HomeHotController extends Controller {
  static get to(): HomeHotController {
    return Get.find(HomeHotController);
  }

  loadState: LoadState = LoadState.State_Loading;
  isFirstLoaded = false;
  dataList: HomeTabContentModel[] = [];

  private unsubscribe: (() => void) | undefined;
  private closed = false;

  constructor() {
    super();
    makeObservable(this, {
      loadState: observable,
      isFirstLoaded: observable,
      dataList: observableRef,
    });
  }

  override onInit(): void {
    this.firstClick();
    this.addListioner();
  }

  override onClose(): void {
    this.closed = true;
    this.unsubscribe?.();
    this.unsubscribe = undefined;
  }

  /** The first load; later calls (each selection of the hot tab) do nothing. */
  firstClick(): void {
    if (this.isFirstLoaded) return;
    runInAction(() => {
      this.isFirstLoaded = true;
    });
    void this.loadData();
  }

  private get hotKey(): string {
    return StorageKeys.hotRequest(UserStore.to.userId);
  }

  canRequest(): boolean {
    return canRequestAt(StorageService.to.getInt(this.hotKey), Date.now());
  }

  sethotRequestTime(): void {
    void StorageService.to
      .setInt(this.hotKey, Date.now())
      .catch((e: unknown) => devLog('sethotRequestTime error = ', e));
  }

  loadData(): Promise<void> {
    return this.canRequest() ? this.loadtabbarData() : this.loadLocalData();
  }

  /** The table's rows; an empty table asks the server. */
  async loadLocalData(): Promise<void> {
    let rows: HomeTabContentModel[];
    try {
      rows = await readTable();
    } catch (e) {
      devLog('loadLocalData error = ', e);
      return;
    }
    if (this.closed) return;
    if (rows.length > 0) {
      runInAction(() => {
        this.loadState = LoadState.State_Success;
        this.dataList = rows;
      });
    } else await this.loadtabbarData();
  }

  /** Fetches the server list, shows it, and merges it into the table. */
  async loadtabbarData(): Promise<void> {
    let local: HomeTabContentModel[] = [];
    try {
      local = await readTable();
    } catch (e) {
      devLog('loadHomeHotTabData error = ', e);
    }
    let server: HomeTabContentModel[];
    try {
      server = await HomeAPi.loadDefaultListData();
    } catch (e) {
      devLog('error = ', e);
      if (!this.closed)
        runInAction(() => {
          this.loadState = LoadState.State_Error;
        });
      return;
    }
    if (this.closed) return;
    runInAction(() => {
      this.loadState = LoadState.State_Success;
    });
    this.sethotRequestTime();
    runInAction(() => {
      this.dataList = server;
    });
    const userId = UserStore.to.userId;
    for (const id of hotRowsToDelete(local, server)) {
      void database()
        .execute('DELETE FROM home_hot_data WHERE soleRoleId = ? AND userId = ?', [id, userId])
        .catch((e: unknown) => devLog('delete hot row error = ', e));
    }
    for (const row of server) {
      const id = row.roleId;
      if (id === undefined) continue;
      void HomeHotDataManager.updateHotData(
        row.avatar ?? '',
        Number(row.gender ?? 0) || 0,
        row.introduction ?? '',
        '',
        row.roleExplain ?? '',
        row.roleLabel ?? '',
        row.roleName ?? '',
        id,
      );
    }
  }

  addListioner(): void {
    this.unsubscribe?.();
    this.unsubscribe = bus.on(updateHomeHotDataEvent, () => void this.onHotDataChanged());
  }

  private async onHotDataChanged(): Promise<void> {
    let rows: HomeTabContentModel[];
    try {
      rows = await readTable();
    } catch (e) {
      devLog('loadHomeHotTabData error = ', e);
      return;
    }
    if (this.closed) return;
    if (rows.length > 0)
      runInAction(() => {
        this.dataList = rows;
      });
    else await this.loadtabbarData();
  }

  /** A card tap opens the role's chat. */
  onItemClick(item: HomeTabContentModel): void {
    const id = item.roleId;
    if (id === undefined) return;
    void ChatManager.getAIRoleInfoAndPushToChat(id);
  }

  /** Whether the card's role is pinned (the long-press menu says "置顶" or "取消置顶"). */
  isItemPinned(item: HomeTabContentModel): Promise<boolean> {
    const id = item.roleId;
    if (id === undefined) return Promise.resolve(false);
    return HomeHotDataManager.isItemPinned(id).catch((e: unknown) => {
      devLog('isItemPinned error = ', e);
      return false;
    });
  }

  /** The menu's entry: pins or unpins the role; the table's event redraws the grid. */
  toggleItemPriority(item: HomeTabContentModel): Promise<void> {
    const id = item.roleId;
    if (id === undefined) return Promise.resolve();
    return HomeHotDataManager.toggleItemPriority(id).catch((e: unknown) =>
      devLog('toggleItemPriority error = ', e),
    );
  }
}
