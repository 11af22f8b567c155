import type { HttpClient, HttpRequest } from './types';

/** The web transport: the page's `fetch` (the Android WebView's too). */
export class FetchHttpClient implements HttpClient {
  send(url: string, request: HttpRequest): Promise<Response> {
    const init: RequestInit = { method: request.method, headers: request.headers };
    if (request.body !== undefined) init.body = request.body;
    if (request.signal) init.signal = request.signal;
    if (request.credentials) init.credentials = request.credentials;
    return fetch(url, init);
  }
}
