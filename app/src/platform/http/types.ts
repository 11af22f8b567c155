/** One request as the app sends it; the answer is the standard `Response`, its body unread. */
export interface HttpRequest {
  /** "GET", "POST" … */
  method: string;
  headers: Headers;
  body?: FormData | string | Uint8Array<ArrayBuffer>;
  signal?: AbortSignal;
  /** Cookies: the browser's jar ("include", the default of `fetch` for the page's origin) or none. */
  credentials?: 'omit' | 'include' | 'same-origin';
}

/** The device's HTTP transport: every request of the app goes through it. */
export interface HttpClient {
  /** Resolves once the answer's headers have arrived; rejects on a transport failure or abort. */
  send(url: string, request: HttpRequest): Promise<Response>;
}
