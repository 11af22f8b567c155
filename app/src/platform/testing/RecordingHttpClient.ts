import { FetchHttpClient } from '../http/FetchHttpClient';
import type { HttpClient, HttpRequest } from '../http/types';

export interface RecordedRequest {
  url: string;
  method: string;
  headers: Headers;
  body: HttpRequest['body'];
}

/**
 * Real HTTP (to a local server) that remembers every request sent, in order. `intercept` may
 * answer or fail a request itself instead of sending it (a transport fault).
 */
export class RecordingHttpClient implements HttpClient {
  readonly requests: RecordedRequest[] = [];
  intercept: ((url: string, request: HttpRequest) => Promise<Response> | undefined) | undefined;

  constructor(private readonly inner: HttpClient = new FetchHttpClient()) {}

  send(url: string, request: HttpRequest): Promise<Response> {
    this.requests.push({
      url,
      method: request.method,
      headers: new Headers(request.headers),
      body: request.body,
    });
    return this.intercept?.(url, request) ?? this.inner.send(url, request);
  }
}
