import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { Controller, Get } from '../../../platform/state';
import { devLog } from '../../common/utils/LogUtils';
import { WebViewUrlUtil } from '../../common/utils/WebViewUrlUtil';
import { ZqLoading } from '../../common/widgets/ZqLoading';
import { ZqToast } from '../../common/widgets/ZqToast';
import { MineAPI, type UserCenterH5Model } from '../../data/apis/MineAPI';

export interface MineGridItem {
  type: string;
  name: string;
  image: string;
}

export const mineGridItems: readonly MineGridItem[] = [
  { type: '3', name: '用户协议', image: 'images/mine/item/kecheng.png' },
  { type: '4', name: '隐私政策', image: 'images/mine/item/yinshi.png' },
  { type: '5', name: '商务合作', image: 'images/mine/item/shangwu.png' },
  { type: '6', name: '建议反馈', image: 'images/mine/item/yijian.png' },
  { type: '7', name: '内容举报', image: 'images/mine/item/jubao.png' },
  { type: '8', name: '添加客服', image: 'images/mine/item/kefu.png' },
];

const urlField: Record<number, keyof UserCenterH5Model> = {
  5: 'businessCooperation',
  6: 'proposedProjects',
  7: 'contentReporting',
  8: 'addCustomerService',
};

/** The mine tab: the grid and the web page addresses the server gives for it. */
export class MineController extends Controller {
  static get to(): MineController {
    return Get.findOrPut(MineController, () => new MineController());
  }

  readonly gridItems = mineGridItems;
  userCenterUrls: UserCenterH5Model | null = null;
  isLoaded = false;

  constructor() {
    super();
    makeObservable(this, { userCenterUrls: observableRef, isLoaded: observable });
  }

  /** Called on every selection of the mine tab; the addresses are asked for once. */
  firstClickAction(): void {
    if (this.isLoaded) return;
    runInAction(() => {
      this.isLoaded = true;
    });
    void this.getUserCenterH5Data();
  }

  async getUserCenterH5Data(): Promise<void> {
    ZqLoading.show();
    try {
      const urls = await MineAPI.getUserCenterH5Data();
      runInAction(() => {
        this.userCenterUrls = urls;
      });
      devLog('请求成功');
    } catch {
      // the request layer has shown its notice; the grid asks again on the next tap
    } finally {
      ZqLoading.dismiss();
    }
  }

  onGridItemClick(item: MineGridItem): void {
    const type = Number.parseInt(item.type || '0', 10);
    if (type === 3) return WebViewUrlUtil.pushToUserAgreementView();
    if (type === 4) return WebViewUrlUtil.pushToUserPrivacyAgreementView();
    const field = urlField[type];
    if (!field) return;
    const address = this.userCenterUrls?.[field];
    if (typeof address !== 'string' || address === '') {
      // The addresses have not arrived (or their request failed): ask again.
      ZqToast.noticeToast('页面地址获取中，请稍后再试');
      if (this.userCenterUrls === null) void this.getUserCenterH5Data();
      return;
    }
    void WebViewUrlUtil.openWebPage(WebViewUrlUtil.withCommonQuery(address), item.name);
  }
}
