/*
 * Sends requests to the server in two ways and reduces both to the same result: the answer's data,
 * or a thrown error. The enveloped way seals the parameters, sends them through NetUtils, opens
 * "verify" from the answer and passes the JSON inside to handleAnswer. The plain way skips sealing
 * and opening but ends in the same code table. Methods call each other through HttpUtils rather
 * than this, so they do not depend on how they are called.
 */
import { platform } from '../../../platform';
import { currentSettings } from '../../../config/settings';
import { EncryptUtils } from '../../common/utils/EncryptUtils';
import { isObject } from '../../common/utils/JsonUtils';
import { devLog } from '../../common/utils/LogUtils';
import { netNotice } from './NetNotice';
import { handleAnswer, innerAnswerOf, type InnerAnswer } from './AnswerCodes';
import { redactJson, redactJsonText, redactPairs, redactUrl } from './LogRedact';
import { Method } from './Method';
import { NetError, ResponseFormatError } from './NetError';
import { NetUtils, serverBusyMessage, type RequestBody } from './NetUtils';
import { requestHeaders, requestUrlOf } from './RequestHeaders';
import type { RequestParams, RequestTargetModel } from './RequestTargetModel';
import { fetchDataByStreamed } from './StreamedRequest';

export { loginExpiredMessage } from './AnswerCodes';
export const offlineMessage = '当前网络异常，请检查您的网络！';
export const serverErrorMessage = '服务器异常，请稍后重试！';
export const noVerifyMessage = '未获取到正确参数！';

type Json = Record<string, unknown>;

/** A parameter's plain text form, as the enveloped GET joins it ("null" for none). */
function plainText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  // String() would turn an object into "[object Object]"; as JSON, { a: 1 } stays readable.
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** The server requests: enveloped and plain here, line-streamed in `StreamedRequest`. */
export const HttpUtils = {
  getRequestHeader: requestHeaders,

  urlOf: requestUrlOf,

  /**
   * Encrypts a text for the envelope and percent-encodes it as a URI component. Fails with
   * `NetError` instead of ever sending the text unencrypted.
   */
  async seal(text: string): Promise<string> {
    let sealed: string;
    try {
      sealed = await EncryptUtils.aesEncrypt(text);
    } catch (e) {
      // Only the error's name is logged, which keeps the text being sealed out of the log.
      devLog('aesEncrypt error: ', e instanceof Error ? e.name : 'unknown');
      throw new NetError(serverBusyMessage);
    }
    // Base64 may contain "+", "/" and "=", which have meanings of their own in a query; "="
    // becomes "%3D".
    return encodeURIComponent(sealed);
  },

  /** The "verifyBody" value for parameters: their JSON, sealed. For uploads that add it themselves. */
  verifyBodyOf(params: RequestParams): Promise<string> {
    return HttpUtils.seal(JSON.stringify(params));
  },

  /** The enveloped request: returns the decrypted answer's "data", or throws `NetError`. */
  async verifyRequest(target: RequestTargetModel): Promise<unknown> {
    if ((await platform().device.getConnectivity()) === 'none') {
      netNotice(offlineMessage);
      throw new NetError(offlineMessage);
    }
    const url = HttpUtils.urlOf(target);
    let body: RequestBody;
    let query: URLSearchParams | undefined;
    try {
      if (target.method === Method.get) {
        const entries = Object.entries(target.params);
        // With no parameters query stays undefined, so the URL gets no "verifyQuery" at all.
        if (entries.length > 0) {
          const joined = entries.map(([k, v]) => `${k}=${plainText(v)}`).join('&');
          devLog('GET 请求参数 =', redactPairs(joined));
          // URLSearchParams encodes once more ("%" as "%25"): the server decodes twice.
          query = new URLSearchParams({ verifyQuery: await HttpUtils.seal(joined) });
        }
      } else if (target.method === Method.post) {
        // A ready form is sent exactly as given: target.params is not added to it, so the caller
        // must have put everything in beforehand.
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
      // Only a failed seal gets the toast. Anything else, such as JSON.stringify refusing a cyclic
      // value, passes through unchanged.
      if (!(e instanceof NetError)) throw e;
      netNotice(e.message);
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
    // A missing or null "verify" is treated like an empty one and ends in the server-error toast;
    // a number is a format error.
    const verify = answer.data.verify ?? '';
    if (typeof verify !== 'string') throw new ResponseFormatError('"verify" is not a text');
    if (verify === '') {
      netNotice(serverErrorMessage);
      throw new NetError(noVerifyMessage);
    }
    const decrypted = await EncryptUtils.aesDecrypt(decodeURIComponent(verify));
    if (currentSettings().isDev) devLog('数据解密后：', redactJsonText(decrypted));
    // The code that decides is the one inside the decrypted text; the outer answer's code is not
    // looked at.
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
        // Null parameters are left out here, while the enveloped GET writes them as "null": {
        // page: 1, none: null } gives "page=1".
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
    return handleAnswer(url, inner, plain);
  },

  /** The line-streamed request; see `fetchDataByStreamed` in `StreamedRequest`. */
  fetchDataByStreamed(
    target: RequestTargetModel,
    onData: (line: Json) => void,
    onError: () => void,
    onDone: () => void,
  ): Promise<void> {
    return fetchDataByStreamed(target, { onData, onError, onDone });
  },
};
