import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { Controller, Get } from '../../../platform/state';
import { ChatManager } from '../../common/utils/ChatManager';
import { devLog } from '../../common/utils/LogUtils';
import { LoadState } from '../../common/widgets/LoadStateLayout';
import { HomeAPi } from '../../data/apis/HomeAPi';
import type { HomeTabContentModel } from '../../data/model/HomeTabContentModel';

export const rolePageSize = 10;

/** How long the footer shows a failed later page before it is idle again. */
export const footerErrorMs = 300;

/** What the load-more footer shows, as far as the list decides it (the pull itself is the view's). */
export type LoadMoreState = 'idle' | 'loading' | 'noMore' | 'failed';

/** What one page's answer does to the list, the footer and the page counter. */
export function applyRolePage(
  state: { dataList: readonly HomeTabContentModel[]; footer: LoadMoreState },
  page: number,
  rows: readonly HomeTabContentModel[],
): {
  dataList: HomeTabContentModel[];
  footer: LoadMoreState;
  loadState: LoadState | undefined;
  nextPage: number;
} {
  const first = page === 1;
  let footer: LoadMoreState = first ? 'idle' : state.footer === 'loading' ? 'idle' : state.footer;
  const loadState = first
    ? rows.length === 0
      ? LoadState.State_Empty
      : LoadState.State_Success
    : undefined;
  if (rows.length < rolePageSize && (!first || rows.length > 0)) footer = 'noMore';
  const dataList = [...(first ? [] : state.dataList), ...rows];
  return { dataList, footer, loadState, nextPage: page + 1 };
}

/** One category tab's role list, fetched 10 roles a page as the user pulls up. */
export class HomeContentController extends Controller {
  static of(tabId: string): HomeContentController | undefined {
    return Get.tryFind(HomeContentController, tabId);
  }

  /** number of the next page to fetch */
  page = 1;
  loadState: LoadState = LoadState.State_Loading;
  isFirstLoaded = false;
  dataList: HomeTabContentModel[] = [];
  footerState: LoadMoreState = 'idle';

  /** Bumped by a refresh: an answer of an older generation is dropped. */
  private generation = 0;
  private inFlight: Promise<void> | undefined;
  private footerTimer: ReturnType<typeof setTimeout> | undefined;
  private closed = false;

  constructor(readonly tabId: string) {
    super();
    makeObservable(this, {
      page: observable,
      loadState: observable,
      isFirstLoaded: observable,
      dataList: observableRef,
      footerState: observable,
    });
  }

  override onClose(): void {
    this.closed = true;
    this.generation++;
    clearTimeout(this.footerTimer);
  }

  /** The first selection of the tab loads page 1; later selections do nothing. */
  firstClick(): void {
    if (this.isFirstLoaded) return;
    runInAction(() => {
      this.isFirstLoaded = true;
    });
    void this.loadtabbarData();
  }

  /**
   * Loads the next page, or page 1 again with `refresh`. A pull-up while a page is on its way waits
   * for that page rather than asking again; a refresh replaces whatever is on its way.
   */
  loadtabbarData(refresh = false): Promise<void> {
    if (this.closed) return Promise.resolve();
    if (!refresh) {
      if (this.inFlight) return this.inFlight;
      if (this.footerState === 'noMore' && this.page > 1) return Promise.resolve();
    } else {
      this.generation++;
    }
    const generation = this.generation;
    const page = refresh ? 1 : this.page;
    clearTimeout(this.footerTimer);
    runInAction(() => {
      if (refresh) this.page = 1;
      if (page > 1) this.footerState = 'loading';
      // the error view's retry shows the loading view, not the same error until the answer
      else if (!refresh && this.loadState === LoadState.State_Error)
        this.loadState = LoadState.State_Loading;
    });
    const run = this.fetchPage(page, generation);
    this.inFlight = run;
    void run.finally(() => {
      if (this.inFlight === run) this.inFlight = undefined;
    });
    return run;
  }

  private async fetchPage(page: number, generation: number): Promise<void> {
    let rows: HomeTabContentModel[];
    try {
      rows = await HomeAPi.loadRoleListByTabData(this.tabId, page, rolePageSize);
    } catch (e) {
      if (generation !== this.generation) return;
      devLog('loadRoleListByTabData error = ', e);
      runInAction(() => {
        if (page === 1) this.loadState = LoadState.State_Error;
        else this.footerState = 'failed';
      });
      if (page > 1) {
        this.footerTimer = setTimeout(() => {
          runInAction(() => {
            if (this.footerState === 'failed') this.footerState = 'idle';
          });
        }, footerErrorMs);
      }
      return;
    }
    if (generation !== this.generation) return;
    const next = applyRolePage({ dataList: this.dataList, footer: this.footerState }, page, rows);
    devLog('list = ', rows.length);
    runInAction(() => {
      this.dataList = next.dataList;
      this.footerState = next.footer;
      if (next.loadState !== undefined) this.loadState = next.loadState;
      this.page = next.nextPage;
    });
  }

  /** A card tap opens the role's chat. */
  onItemClick(item: HomeTabContentModel): void {
    const id = item.roleId;
    if (id === undefined) return;
    void ChatManager.getAIRoleInfoAndPushToChat(id);
  }
}
