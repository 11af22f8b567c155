import { appConstants } from '../../../config/appConstants';
import { nav } from '../../../platform/navigation';
import { UserStore } from '../../data/local/store/UserStore';
import { EnvConfig } from '../../data/network/EnvConfig';
import { AppRoutes } from '../../routes/AppRoutes';

export interface WebPageArgs {
  url: string;
  title?: string | null;
}

/** Addresses of the app's own web pages and the way to open them. */
export const WebViewUrlUtil = {
  /** The query appended to server-given page addresses, values inserted as they are. */
  getCommonUrl(now: number = Date.now()): string {
    const user = UserStore.to;
    return (
      `?token=${user.token}&appVersion=${user.appVersion ?? ''}` +
      `&appPackageName=${appConstants.apkName}&time=${now}` +
      `&appChannel=${appConstants.appChannel}&appLan=${appConstants.appLan}`
    );
  },

  /** The address for a log line: the token's value masked, the rest of the query kept. */
  maskToken(url: string): string {
    return url.replace(/([?&]token=)[^&#]*/gi, (_m, head: string) => `${head}***`);
  },

  baseUrl(): string {
    return EnvConfig.baseUrlOf(EnvConfig.environment);
  },

  openWebPage(url: string, title?: string | null): Promise<unknown> {
    const args: WebPageArgs = { url, title };
    return nav().toNamed(AppRoutes.webView, args);
  },

  pushToUserAgreementView(): void {
    void WebViewUrlUtil.openWebPage(
      `${WebViewUrlUtil.baseUrl()}/api/html/androidUserAgreement`,
      '用户协议',
    );
  },

  pushToUserPrivacyAgreementView(): void {
    void WebViewUrlUtil.openWebPage(
      `${WebViewUrlUtil.baseUrl()}/api/html/androidUserPrivacyAgreement`,
      '隐私政策',
    );
  },
};
