/*
 * Loads the ranking and offers it to the page as a load state plus a list of rows. onInit starts
 * the first load, and a retry runs the same method again. Loads are numbered through a shared
 * counter, and a load writes its outcome only while its number is still the latest.
 */
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { Controller, Get } from '../../../platform/state';
import { devLog } from '../../common/utils/LogUtils';
import { LoadState } from '../../common/widgets/LoadStateLayout';
import { RankAPi } from '../../data/apis/RankAPi';
import type { RankModel } from '../../data/model/RankModel';

/** The rank list page: loaded each time the page opens, and again only by the error view's retry. */
export class RankListController extends Controller {
  static get to(): RankListController {
    return Get.find(RankListController);
  }

  loadState: LoadState = LoadState.State_Loading;
  dataList: RankModel[] = [];
  private loadSeq = 0;

  constructor() {
    super();
    // The list is tracked by reference: assigning a new array redraws the page, changing the array
    // in place does not.
    makeObservable(this, { loadState: observable, dataList: observableRef });
  }

  override onInit(): void {
    void this.loadRankList();
  }

  async loadRankList(): Promise<void> {
    const seq = ++this.loadSeq;
    runInAction(() => {
      this.loadState = LoadState.State_Loading;
    });
    try {
      const list = await RankAPi.getrankListData();
      // If load 2 starts while load 1 is waiting, load 1 finds 1 !== 2 here and drops its late
      // answer.
      if (seq !== this.loadSeq) return;
      runInAction(() => {
        this.dataList = list;
        this.loadState = list.length > 0 ? LoadState.State_Success : LoadState.State_Empty;
      });
    } catch (e) {
      if (seq !== this.loadSeq) return;
      devLog('error = ', e);
      runInAction(() => {
        this.loadState = LoadState.State_Error;
      });
    }
  }
}
