import { appConstants } from '../../../config/appConstants';
import { nav } from '../../../platform/navigation';
import { UserStore } from '../../data/local/store/UserStore';
import { EnvConfig } from '../../data/network/EnvConfig';
import { AppRoutes } from '../../routes/AppRoutes';

export interface WebPageArgs {
  url: string;
  title?: string | null;
}

/** The common query's names and values, in order: the values the request headers carry. */
function commonQuery(now: number): Array<[string, string]> {
  const user = UserStore.to;
  return [
    ['token', user.token],
    ['appVersion', user.appVersion ?? ''],
    ['appPackageName', appConstants.apkName],
    ['time', String(now)],
    ['appChannel', appConstants.appChannel],
    ['appLan', appConstants.appLan],
  ];
}

/** Addresses of the app's own web pages and the way to open them. */
export const WebViewUrlUtil = {
  /** The query appended to server-given page addresses, values inserted as they are. */
  getCommonUrl(now: number = Date.now()): string {
    return `?${commonQuery(now)
      .map(([key, value]) => `${key}=${value}`)
      .join('&')}`;
  },

  /**
   * A server-given page address with the common query set through the URL API: after a query of
   * its own it goes on with "&", a value already there is replaced, a fragment stays last, and
   * the values are encoded as a query needs ("+" in a token stays a "+").
   */
  withCommonQuery(address: string, now: number = Date.now()): string {
    let url: URL;
    try {
      url = new URL(address, WebViewUrlUtil.baseUrl() || undefined);
    } catch {
      return address + WebViewUrlUtil.getCommonUrl(now);
    }
    for (const [key, value] of commonQuery(now)) url.searchParams.set(key, value);
    return url.toString();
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
