import { Global } from '../../../global';
import { platform } from '../../../platform';
import { settings } from '../../../config/settings';
import { EncryptUtils } from '../../common/utils/EncryptUtils';
import { isObject } from '../../common/utils/JsonUtils';
import { devLog } from '../../common/utils/LogUtils';
import { zqIsEmpty } from '../../common/utils/StringExtension';
import { ZqToast } from '../../common/widgets/ZqToast';
import { UserStore } from '../local/store/UserStore';
import { EnvConfig } from './EnvConfig';
import { Utf8LineReader } from './LineSplitter';
import { redactJson, redactJsonText, redactPairs, redactUrl } from './LogRedact';
import { Method } from './Method';
import { NetError, ResponseFormatError } from './NetError';
import { headersForBody, NetUtils, serverBusyMessage, type RequestBody } from './NetUtils';
import type { RequestParams, RequestTargetModel } from './RequestTargetModel';
import { URLPathType } from './URLPathType';

export const offlineMessage = '当前网络异常，请检查您的网络！';
export const loginExpiredMessage = '登录已过期，请重新登陆';
export const serverErrorMessage = '服务器异常，请稍后重试！';
export const noVerifyMessage = '未获取到正确参数！';

type Json = Record<string, unknown>;

/** The answer inside the envelope (or a plain answer): "code", "message", "data". */
interface InnerAnswer {
  code: number;
  message: unknown;
  data: unknown;
}

function innerAnswerOf(value: unknown): InnerAnswer {
  if (!isObject(value)) throw new ResponseFormatError('the answer is not a JSON object');
  const code = value.code;
  if (typeof code !== 'number' || !Number.isInteger(code)) {
    throw new ResponseFormatError('the answer has no integer "code"');
  }
  return { code, message: value.message, data: value.data ?? null };
}

/** A parameter's plain text form, as the enveloped GET joins it ("null" for none). */
function plainText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function isLoginExpired(code: number): boolean {
  return code >= 400 && code <= 403;
}

function logout(): void {
  ZqToast.noticeCenterToast(loginExpiredMessage);
  void UserStore.to.onLogout().catch((e: unknown) => devLog('onLogout error: ', e));
}

/** A callback of the caller must not stop the reading of the stream. */
function safely(label: string, fn: () => void): void {
  try {
    fn();
  } catch (e) {
    devLog(label, e);
  }
}

/** The server requests: enveloped, plain, and line-streamed. */
export const HttpUtils = {
  /** The common headers, built anew for every request so a new login token is used at once. */
  getRequestHeader(): Record<string, string> {
    const user = UserStore.to;
    return {
      Authorization: user.token,
      'App-ApkName': Global.apkName,
      'App-Version': user.appVersion ?? '',
      'Accept-Language': Global.appLan,
      'App-Channel': Global.appChannel,
      'Device-OS': user.deviceOs ?? '',
      'App-Timezone': user.appTimezone ?? '',
      'Device-Version': user.deviceVersion ?? '',
      'Device-ID': user.deviceId ?? '',
      'Device-Type': Global.deviceType,
      'Content-Type': 'multipart/form-data',
      'x-app-lan': Global.appLan,
    };
  },

  urlOf(target: RequestTargetModel): string {
    const base = EnvConfig.getPathTypeUrlDic()[target.pathType];
    return target.pathType === URLPathType.allUrl ? target.path : base + target.path;
  },

  /**
   * Encrypts a text for the envelope and percent-encodes it as a URI component. Fails with
   * `NetError` instead of ever sending the text unencrypted.
   */
  async seal(text: string): Promise<string> {
    let sealed: string;
    try {
      sealed = await EncryptUtils.aesEncrypt(text);
    } catch (e) {
      devLog('aesEncrypt error: ', e instanceof Error ? e.name : 'unknown');
      throw new NetError(serverBusyMessage);
    }
    return encodeURIComponent(sealed);
  },

  /** The "verifyBody" value for parameters: their JSON, sealed. For uploads that add it themselves. */
  verifyBodyOf(params: RequestParams): Promise<string> {
    return HttpUtils.seal(JSON.stringify(params));
  },

  /** The enveloped request: returns the decrypted answer's "data", or throws `NetError`. */
  async verifyRequest(target: RequestTargetModel): Promise<unknown> {
    if ((await platform().device.getConnectivity()) === 'none') {
      ZqToast.noticeCenterToast(offlineMessage);
      throw new NetError(offlineMessage);
    }
    const url = HttpUtils.urlOf(target);
    let body: RequestBody;
    let query: URLSearchParams | undefined;
    try {
      if (target.method === Method.get) {
        const entries = Object.entries(target.params);
        if (entries.length > 0) {
          const joined = entries.map(([k, v]) => `${k}=${plainText(v)}`).join('&');
          devLog('GET 请求参数 =', redactPairs(joined));
          // URLSearchParams encodes once more ("%" as "%25"): the server decodes twice.
          query = new URLSearchParams({ verifyQuery: await HttpUtils.seal(joined) });
        }
      } else if (target.method === Method.post) {
        if (target.formData) {
          devLog('文件类型 请求参数 =', [...target.formData.keys()].join(', '));
          body = target.formData;
        } else {
          const json = JSON.stringify(target.params);
          devLog('POST 请求参数 =', redactJsonText(json));
          const form = new FormData();
          form.append('verifyBody', await HttpUtils.seal(json));
          body = form;
        }
      } else {
        body = JSON.stringify(target.params);
      }
    } catch (e) {
      if (!(e instanceof NetError)) throw e;
      ZqToast.noticeCenterToast(e.message);
      throw e;
    }
    devLog('请求URL =', redactUrl(url));
    const response = await NetUtils.instance.request(
      url,
      body,
      { method: target.method, headers: HttpUtils.getRequestHeader() },
      query,
    );
    devLog('接口返回原始：', redactJson(response.data));
    const answer = response.data;
    if (!isObject(answer) || !isObject(answer.data)) {
      throw new ResponseFormatError('the answer has no "data" object');
    }
    const verify = answer.data.verify ?? '';
    if (typeof verify !== 'string') throw new ResponseFormatError('"verify" is not a text');
    if (verify === '') {
      ZqToast.noticeCenterToast(serverErrorMessage);
      throw new NetError(noVerifyMessage);
    }
    const decrypted = await EncryptUtils.aesDecrypt(decodeURIComponent(verify));
    if (settings.isDev) devLog('数据解密后：', redactJsonText(decrypted));
    return HttpUtils.handleAnswer(url, innerAnswerOf(JSON.parse(decrypted)), false);
  },

  /** The plain request, without envelope: returns the answer's "data", or throws `NetError`. */
  async normalRequest(target: RequestTargetModel): Promise<unknown> {
    const url = HttpUtils.urlOf(target);
    let body: RequestBody;
    let query: URLSearchParams | undefined;
    if (target.method === Method.get) {
      query = new URLSearchParams();
      for (const [k, v] of Object.entries(target.params)) {
        if (v !== null && v !== undefined) query.append(k, plainText(v));
      }
    } else if (target.method === Method.post && target.formData) {
      body = target.formData;
    } else {
      body = JSON.stringify(target.params);
    }
    devLog('请求URL =', redactUrl(url));
    const response = await NetUtils.instance.request(
      url,
      body,
      { method: target.method, headers: HttpUtils.getRequestHeader() },
      query,
    );
    return HttpUtils.handleAnswer(url, innerAnswerOf(response.data), true);
  },

  /** The answer-code table shared by both request kinds. */
  handleAnswer(url: string, inner: InnerAnswer, plain: boolean): unknown {
    const { code } = inner;
    if (code === 0) {
      if (plain && settings.isDev) devLog('无加密请求返回：', redactJson(inner));
      return inner.data;
    }
    if (settings.isDev) {
      devLog('接口返回错误：Url:', redactUrl(url), ' \n返回数据：', redactJson(inner), ' ');
    }
    if (isLoginExpired(code)) {
      logout();
      throw new NetError(serverBusyMessage);
    }
    if (code === 404) return inner.data;
    if (code !== 410) {
      const message = typeof inner.message === 'string' ? inner.message : undefined;
      if (!zqIsEmpty(message)) ZqToast.noticeCenterToast(message ?? '');
    }
    throw new NetError(serverBusyMessage);
  },

  /**
   * A line-streamed request (always POST, enveloped parameters). Resolves once reading has started
   * or the request failed; lines keep arriving afterwards through the callbacks.
   */
  async fetchDataByStreamed(
    target: RequestTargetModel,
    onData: (line: Json) => void,
    onError: () => void,
    onDone: () => void,
  ): Promise<void> {
    let body: ReadableStream<Uint8Array>;
    try {
      const url = HttpUtils.urlOf(target);
      devLog('流式请求URL =', redactUrl(url));
      const json = JSON.stringify(target.params);
      devLog('流式请求参数 =', redactJsonText(json));
      let tempEncrypt: string;
      try {
        tempEncrypt = await EncryptUtils.aesEncrypt(json);
      } catch (e) {
        throw new NetError(`aesEncrypt failed: ${e instanceof Error ? e.name : 'unknown'}`);
      }
      devLog('tempEncrypt =', tempEncrypt);
      const urlEncode = encodeURIComponent(tempEncrypt);
      devLog('urlEncode =', urlEncode);
      const form = new FormData();
      form.append('verifyBody', urlEncode);
      // Its own fetch: no time-outs, no connectivity check, no logging step, no cookies.
      const response = await fetch(url, {
        method: Method.post,
        headers: headersForBody(HttpUtils.getRequestHeader(), form),
        body: form,
        credentials: 'omit',
      });
      if (response.status < 200 || response.status > 299) {
        void response.body?.cancel().catch(() => undefined);
        throw new Error(`HTTP status ${response.status}`);
      }
      if (!response.body) throw new Error('the answer has no body');
      body = response.body;
    } catch (e) {
      devLog('流式请求错误2：', e);
      safely('onError error: ', onError);
      return;
    }
    void readStreamedLines(body, onData, onError, onDone);
  },
};

function handleStreamedLine(line: string, onData: (line: Json) => void, onError: () => void) {
  if (line === '') return;
  if (settings.isDev) devLog('streamPost 流式返回：', redactJsonText(line));
  let value: unknown;
  try {
    value = JSON.parse(line);
  } catch {
    safely('onError error: ', onError);
    return;
  }
  if (!isObject(value)) {
    safely('onError error: ', onError);
    return;
  }
  const code = value.code;
  if (code === undefined || code === null) return;
  if (typeof code !== 'number' || !Number.isInteger(code)) {
    safely('onError error: ', onError);
    return;
  }
  if (isLoginExpired(code)) {
    logout();
    return;
  }
  if (code === 410) return;
  safely('onData error: ', () => onData(value));
}

async function readStreamedLines(
  body: ReadableStream<Uint8Array>,
  onData: (line: Json) => void,
  onError: () => void,
  onDone: () => void,
): Promise<void> {
  const reader = body.getReader();
  const lines = new Utf8LineReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      for (const line of lines.push(value)) handleStreamedLine(line, onData, onError);
    }
    for (const line of lines.end()) handleStreamedLine(line, onData, onError);
  } catch (e) {
    // The stream is broken (transport or bad UTF-8): report it, and it does not end normally.
    devLog('流式请求错误1：', e);
    void reader.cancel().catch(() => undefined);
    safely('onError error: ', onError);
    return;
  }
  devLog('---流式响应已经结束---');
  safely('onDone error: ', onDone);
}
