import { platform } from '../../../platform';
import { currentSettings } from '../../../config/settings';
import { EncryptUtils } from '../../common/utils/EncryptUtils';
import { isObject } from '../../common/utils/JsonUtils';
import { devLog } from '../../common/utils/LogUtils';
import { isLoginExpired, logoutExpired } from './AnswerCodes';
import { Utf8LineReader, type DecodedLine } from './LineSplitter';
import { redactJsonText, redactUrl } from './LogRedact';
import { Method } from './Method';
import { NetError } from './NetError';
import { headersForBody } from './NetUtils';
import { requestHeaders, requestUrlOf } from './RequestHeaders';
import type { RequestTargetModel } from './RequestTargetModel';

type Json = Record<string, unknown>;

/** What a streamed request reports: each delivered line, a failure, the normal end. */
export interface StreamCallbacks {
  onData: (line: Json) => void;
  onError: () => void;
  onDone: () => void;
}

/** A callback of the caller must not stop the reading of the stream. */
function safely(label: string, fn: () => void): void {
  try {
    fn();
  } catch (e) {
    devLog(label, e);
  }
}

/**
 * A line-streamed request (always POST, enveloped parameters). Resolves once reading has started
 * or the request failed; lines keep arriving afterwards through the callbacks. A line that is not
 * valid UTF-8 or not a JSON object is reported through `onError` and reading goes on; a broken
 * transport reports once and never ends normally.
 */
export async function fetchDataByStreamed(
  target: RequestTargetModel,
  { onData, onError, onDone }: StreamCallbacks,
): Promise<void> {
  let body: ReadableStream<Uint8Array>;
  try {
    const url = requestUrlOf(target);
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
    // Not the shared client: no time-outs (a long answer is silent between pieces), no
    // connectivity check, no logging step, no cookies.
    const response = await platform().http.send(url, {
      method: Method.post,
      headers: headersForBody(requestHeaders(), form),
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
  void readStreamedLines(body, { onData, onError, onDone });
}

function handleStreamedLine(line: DecodedLine, { onData, onError }: StreamCallbacks): void {
  if (!('text' in line)) {
    devLog('流式请求错误3：', `a line of ${line.invalid.length} bytes is not UTF-8`);
    safely('onError error: ', onError);
    return;
  }
  if (line.text === '') return;
  if (currentSettings().isDev) devLog('streamPost 流式返回：', redactJsonText(line.text));
  let value: unknown;
  try {
    value = JSON.parse(line.text);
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
    logoutExpired();
    return;
  }
  if (code === 410) return;
  safely('onData error: ', () => onData(value));
}

async function readStreamedLines(
  body: ReadableStream<Uint8Array>,
  callbacks: StreamCallbacks,
): Promise<void> {
  const reader = body.getReader();
  const lines = new Utf8LineReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      for (const line of lines.push(value)) handleStreamedLine(line, callbacks);
    }
  } catch (e) {
    // The transport broke: report it, and the stream does not end normally.
    devLog('流式请求错误1：', e);
    void reader.cancel().catch(() => undefined);
    safely('onError error: ', callbacks.onError);
    return;
  }
  for (const line of lines.end()) handleStreamedLine(line, callbacks);
  devLog('---流式响应已经结束---');
  safely('onDone error: ', callbacks.onDone);
}
