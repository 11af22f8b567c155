/*
 * Gates the tourist login on one observable consent flag. Opening the page schedules the consent
 * dialog; agreeing there, or ticking on the page, sets the flag and starts the device info step. A
 * login then requests the profile, saves it, marks the user as logged in and moves to the main
 * page.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { Global } from '../../../global';
import { nav } from '../../../platform/navigation';
import { Controller, Get } from '../../../platform/state';
import { exitApp } from '../../../platform/ui/appExit';
import { devLog } from '../../common/utils/LogUtils';
import { ZqLoading } from '../../common/widgets/ZqLoading';
import { LoginAPI } from '../../data/apis/LoginAPI';
import { UserStore } from '../../data/local/store/UserStore';
import { NetError } from '../../data/network/NetError';
import { AppRoutes } from '../../routes/AppRoutes';
import { LoginPrivacyAlertWidget } from './LoginPrivacyAlertWidget';

const consentDelayMs = 100;

/** The login page: consent, the page's tick, the tourist login. */
export class LoginController extends Controller {
  static get to(): LoginController {
    return Get.find(LoginController);
  }

  isAgree = false;
  /**
   * Kept so that a new request replaces a pending one and closing the page cancels it.
   */
  private consentTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    super();
    makeObservable(this, { isAgree: observable });
  }

  override onInit(): void {
    this.showAgreeAlertAction();
  }

  override onClose(): void {
    clearTimeout(this.consentTimer);
  }

  /** Opens the consent dialog shortly after, so it lands above the page that is being opened. */
  showAgreeAlertAction(): void {
    // Two calls within the delay open one dialog, not two. On the first call the handle is
    // undefined, which clearTimeout accepts.
    clearTimeout(this.consentTimer);
    this.consentTimer = setTimeout(() => {
      LoginPrivacyAlertWidget.show(
        () => this.onAgreeAction(),
        () => this.onRefuseAction(),
      );
    }, consentDelayMs);
  }

  /** "同意" in the consent dialog. */
  onAgreeAction(): void {
    runInAction(() => {
      this.isAgree = true;
    });
    this.grantDeviceInfo();
  }

  /** "拒绝" in the consent dialog: the app ends at once. */
  onRefuseAction(): void {
    void exitApp();
  }

  private grantDeviceInfo(): void {
    Global.isAgreePrivacy = true;
    // Not awaited: a failure is logged and neither holds up the page nor takes the consent back.
    void UserStore.to.setDeviceInfo().catch((e: unknown) => devLog('setDeviceInfo error: ', e));
  }

  /** The page's tick. Unticking keeps the consent already given. */
  agreeAction(): void {
    runInAction(() => {
      this.isAgree = !this.isAgree;
    });
    if (this.isAgree) this.grantDeviceInfo();
  }

  async userTouristLoginAction(): Promise<void> {
    // Nothing is sent without the tick. Agreeing in the dialog does not resume the login; the user
    // taps again.
    if (!this.isAgree) {
      this.showAgreeAlertAction();
      return;
    }
    ZqLoading.show();
    const user = UserStore.to;
    let loggedIn = false;
    try {
      const model = await LoginAPI.userTouristLogin();
      // Comes before the flag, so a failed save skips both the flag below and the navigation.
      await user.saveProfile(model);
      runInAction(() => {
        user.isLogin = true;
      });
      loggedIn = true;
    } catch (e) {
      // Only a NetError resets isLogin here; another error leaves the flag as it was.
      if (e instanceof NetError) {
        devLog('error = ', e.message);
        runInAction(() => {
          user.isLogin = false;
        });
      } else {
        devLog('error = ', e);
      }
    } finally {
      ZqLoading.dismiss();
    }
    // Waits for the finally block, so the loading indicator is dismissed before the stack it sits
    // on is replaced.
    if (loggedIn) void nav().offAllNamed(AppRoutes.main);
  }
}
