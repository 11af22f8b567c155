import { platform } from '../../../platform';
import { devLog } from '../../common/utils/LogUtils';
import { netNotice } from './NetNotice';
import { redactHeaders, redactJson, redactUrl } from './LogRedact';
import { NetError } from './NetError';

export const noNetworkMessage = '网络异常，请检查您的网络！';
export const serverBusyMessage = '服务器繁忙，请稍后重试！';

export interface NetRequestOptions {
  /** "GET", "POST" … */
  method: string;
  headers: Record<string, string>;
}

export interface NetResponse {
  status: number;
  headers: Headers;
  /** the body: parsed JSON when the answer says it is JSON, otherwise its text */
  data: unknown;
}

export type RequestBody = FormData | string | undefined;

class TimeoutError extends Error {
  constructor(what: string, ms: number) {
    super(`${what} time-out after ${ms} ms`);
    this.name = 'TimeoutError';
  }
}

class BadStatusError extends Error {
  constructor(readonly status: number) {
    super(`HTTP status ${status}`);
    this.name = 'BadStatusError';
  }
}

/**
 * The request's headers as sent. Every request carries the common "Content-Type": a form gets the
 * browser's own value with its boundary instead, and a text body is JSON.
 */
export function headersForBody(headers: Record<string, string>, body: RequestBody): Headers {
  const out = new Headers();
  for (const [k, v] of Object.entries(headers)) {
    if (k.toLowerCase() === 'content-type') {
      if (body instanceof FormData) continue;
      out.set(k, typeof body === 'string' ? 'application/json; charset=utf-8' : v);
      continue;
    }
    out.set(k, v);
  }
  return out;
}

function withQuery(url: string, query: URLSearchParams | undefined): string {
  const q = query?.toString() ?? '';
  if (q === '') return url;
  return url + (url.includes('?') ? '&' : '?') + q;
}

function describeBody(body: RequestBody): string {
  if (body instanceof FormData) return `form (${[...body.keys()].join(', ')})`;
  return body === undefined ? 'none' : `${body.length} characters`;
}

/** The one HTTP client of the app: time-outs, status check, logging. Cookies: the browser's jar. */
export class NetUtils {
  private static shared: NetUtils | undefined;

  static get instance(): NetUtils {
    NetUtils.shared ??= new NetUtils();
    return NetUtils.shared;
  }

  /**
   * Until the answer's headers have arrived: a slow answer (a language model behind the server, a
   * slow upload) must not fail before the 30 s to connect plus 60 s to answer it is allowed.
   */
  connectTimeoutMs = 90_000;
  /** Longest silence while the body is read. */
  receiveTimeoutMs = 60_000;

  /**
   * Sends one request. Throws `NetError` (after its toast) when offline, on a time-out, a
   * connection failure or a status outside 200–299.
   */
  async request(
    url: string,
    data: RequestBody,
    options: NetRequestOptions,
    queryParameters?: URLSearchParams,
  ): Promise<NetResponse> {
    if ((await platform().device.getConnectivity()) === 'none') {
      netNotice(noNetworkMessage);
      throw new NetError(noNetworkMessage);
    }
    const fullUrl = withQuery(url, queryParameters);
    const headers = headersForBody(options.headers, data);
    devLog('*** Request *** ', options.method, ' ', redactUrl(fullUrl));
    devLog('headers: ', redactHeaders(headers.entries()), ' body: ', describeBody(data));
    try {
      const response = await this.send(fullUrl, options.method, headers, data);
      devLog('*** Response *** ', response.status, ' ', redactUrl(fullUrl));
      devLog('headers: ', redactHeaders(response.headers.entries()));
      devLog('body: ', redactJson(response.data));
      return response;
    } catch (e) {
      devLog('*** Error *** ', redactUrl(fullUrl), ' ', e);
      netNotice(serverBusyMessage);
      throw new NetError(serverBusyMessage);
    }
  }

  private async send(
    url: string,
    method: string,
    headers: Headers,
    body: RequestBody,
  ): Promise<NetResponse> {
    const controller = new AbortController();
    const connectMs = this.connectTimeoutMs;
    let timer = setTimeout(
      () => controller.abort(new TimeoutError('connect', connectMs)),
      connectMs,
    );
    try {
      const response = await platform().http.send(url, {
        method,
        headers,
        body,
        signal: controller.signal,
      });
      clearTimeout(timer);
      if (response.status < 200 || response.status > 299) {
        void response.body?.cancel().catch(() => undefined);
        throw new BadStatusError(response.status);
      }
      const receiveMs = this.receiveTimeoutMs;
      const onSilence = () => controller.abort(new TimeoutError('receive', receiveMs));
      timer = setTimeout(onSilence, receiveMs);
      const bytes = await readAll(response, () => {
        clearTimeout(timer);
        timer = setTimeout(onSilence, receiveMs);
      });
      return {
        status: response.status,
        headers: response.headers,
        data: parseBody(response, bytes),
      };
    } finally {
      clearTimeout(timer);
    }
  }
}

async function readAll(response: Response, onChunk: () => void): Promise<Uint8Array> {
  if (!response.body) return new Uint8Array(0);
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    onChunk();
    chunks.push(value);
    size += value.length;
  }
  const all = new Uint8Array(size);
  let at = 0;
  for (const c of chunks) {
    all.set(c, at);
    at += c.length;
  }
  return all;
}

function parseBody(response: Response, bytes: Uint8Array): unknown {
  const text = new TextDecoder('utf-8').decode(bytes);
  const type = response.headers.get('content-type') ?? '';
  // A JSON answer that does not parse is a failed request, as with any other transport fault.
  if (/[/+]json\b/i.test(type)) return text === '' ? null : JSON.parse(text);
  return text;
}
