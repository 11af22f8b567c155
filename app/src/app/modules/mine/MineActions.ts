import { platform } from '../../../platform';
import { nav } from '../../../platform/navigation';
import { devLog } from '../../common/utils/LogUtils';
import { ZqToast } from '../../common/widgets/ZqToast';
import { ZqUI } from '../../common/widgets/ZqUI';
import { UserStore } from '../../data/local/store/UserStore';
import { AppRoutes } from '../../routes/AppRoutes';

export const copyFailedMessage = '复制失败，请稍后重试';

/** What the mine pages without a controller of their own do: one plain action each. */
export const MineActions = {
  openSet(): void {
    void nav().toNamed(AppRoutes.set);
  },

  openPersonalInfo(): void {
    void nav().toNamed(AppRoutes.personalInfo);
  },

  openAboutUs(): void {
    void nav().toNamed(AppRoutes.aboutUs);
  },

  openSetMore(): void {
    void nav().toNamed(AppRoutes.setMore);
  },

  /** "复制": the user id to the clipboard, "复制成功" once it is there, and a word when it is not. */
  async copyUserId(userId: string): Promise<void> {
    try {
      await platform().device.copyText(userId);
      ZqToast.noticeToast('复制成功');
    } catch (e) {
      devLog('copy error: ', e);
      ZqToast.noticeToast(copyFailedMessage);
    }
  },

  /** "退出登录": asks first; the confirmation logs out. */
  confirmLogout(): void {
    ZqUI.showAlertDialog(
      (close) => close(),
      () => {
        UserStore.to.onLogout().catch((e: unknown) => devLog('logout error: ', e));
      },
      '退出登录',
      '退出登录不会删除任何数据，请您放心。',
    );
  },
};
