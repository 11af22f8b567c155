import { currentSettings } from '../../../config/settings';
import { isObject } from '../../common/utils/JsonUtils';
import { devLog } from '../../common/utils/LogUtils';
import { netNotice } from './NetNotice';
import { UserStore } from '../local/store/UserStore';
import { redactJson, redactUrl } from './LogRedact';
import { NetError, ResponseFormatError } from './NetError';
import { serverBusyMessage } from './NetUtils';

export const loginExpiredMessage = '登录已过期，请重新登陆';

/** The answer inside the envelope (or a plain answer): "code", "message", "data". */
export interface InnerAnswer {
  code: number;
  message: unknown;
  data: unknown;
}

export function innerAnswerOf(value: unknown): InnerAnswer {
  if (!isObject(value)) throw new ResponseFormatError('the answer is not a JSON object');
  const code = value.code;
  if (typeof code !== 'number' || !Number.isInteger(code)) {
    throw new ResponseFormatError('the answer has no integer "code"');
  }
  // A missing "data" becomes null, so undefined never leaves here.
  return { code, message: value.message, data: value.data ?? null };
}

export function isLoginExpired(code: number): boolean {
  return code >= 400 && code <= 403;
}

let loginExpiries = 0;

/**
 * How many times a login has expired in this run. A request that saw it change since it was
 * sent ended because the learner is being logged out: trying it again would only expire again.
 */
export function loginExpiryCount(): number {
  return loginExpiries;
}

/** An expired login: the toast, then the logout (its failure is logged, never thrown). */
export function logoutExpired(): void {
  loginExpiries += 1;
  netNotice(loginExpiredMessage);
  void UserStore.to.onLogout().catch((e: unknown) => devLog('onLogout error: ', e));
}

/** The answer-code table shared by the enveloped and the plain request. */
export function handleAnswer(url: string, inner: InnerAnswer, plain: boolean): unknown {
  const { code } = inner;
  if (code === 0) {
    if (plain && currentSettings().isDev) devLog('无加密请求返回：', redactJson(inner));
    return inner.data;
  }
  if (currentSettings().isDev) {
    devLog('接口返回错误：Url:', redactUrl(url), ' \n返回数据：', redactJson(inner), ' ');
  }
  if (isLoginExpired(code)) {
    logoutExpired();
    // The logout has only been started, not awaited, so this error can reach the caller while it
    // is still running.
    throw new NetError(serverBusyMessage);
  }
  if (code === 404) return inner.data;
  // 410 throws without a toast; 1234 with the message "x" shows "x" and then throws with 1234
  // attached.
  if (code !== 410) {
    const message = typeof inner.message === 'string' ? inner.message : undefined;
    netNotice(message);
  }
  throw new NetError(serverBusyMessage, code);
}
