import { nav } from '../../../platform/navigation';
import { Controller, Get } from '../../../platform/state';
import { devLog } from '../../common/utils/LogUtils';
import { ZqLoading } from '../../common/widgets/ZqLoading';
import { ZqToast } from '../../common/widgets/ZqToast';
import { MineAPI } from '../../data/apis/MineAPI';
import { UserStore } from '../../data/local/store/UserStore';
import { AppRoutes } from '../../routes/AppRoutes';

/** The page "更多": account deletion. */
export class SetMoreController extends Controller {
  static get to(): SetMoreController {
    return Get.find(SetMoreController);
  }

  /** True when the server deleted the account. */
  async dropAccountAction(): Promise<boolean> {
    ZqLoading.show();
    try {
      await MineAPI.dropAccountAction();
      devLog('请求成功');
      return true;
    } catch {
      return false;
    } finally {
      ZqLoading.dismiss();
    }
  }

  /** "确定" of the deletion dialog; `closeDialog` closes that dialog. */
  async onDropAccountConfirm(closeDialog: () => void): Promise<void> {
    closeDialog();
    if (!(await this.dropAccountAction())) return;
    // The account is gone at the server: a preference that cannot be removed must not stop the
    // logout halfway (the login is already cleared in memory then).
    await UserStore.to.removeLogData().catch((e: unknown) => devLog('removeLogData error: ', e));
    ZqToast.noticeToast('账号已注销');
    // The timer outlives this page on purpose: it is what closes it.
    setTimeout(() => void nav().offAllNamed(AppRoutes.login), 1000);
  }
}
