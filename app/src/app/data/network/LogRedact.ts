// Developer log lines must never carry a token, key or authorization: values under such names are
// masked before anything is written.

const SECRET_NAME = /(authorization|token|key|secret|password|salt|cookie)$/i;
const MASK = '***';

function redactValue(value: unknown, depth: number): unknown {
  if (depth > 20 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((v) => redactValue(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) {
    out[k] = SECRET_NAME.test(k) && v !== null && v !== '' ? MASK : redactValue(v, depth + 1);
  }
  return out;
}

/** A JSON value with every secret-named member masked. */
export function redactJson(value: unknown): unknown {
  return redactValue(value, 0);
}

/** A text that may hold JSON: masked when it parses, otherwise unchanged. */
export function redactJsonText(text: string): string {
  try {
    return JSON.stringify(redactValue(JSON.parse(text), 0));
  } catch {
    return text;
  }
}

/** Request or answer headers with secret ones masked. */
export function redactHeaders(headers: Iterable<[string, string]>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of headers) out[k] = SECRET_NAME.test(k) && v !== '' ? MASK : v;
  return out;
}

/** A URL whose secret-named query parameters are masked. */
export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const params = new URLSearchParams(url.slice(q + 1));
  let changed = false;
  for (const name of [...params.keys()]) {
    if (SECRET_NAME.test(name)) {
      params.set(name, MASK);
      changed = true;
    }
  }
  return changed ? `${url.slice(0, q)}?${params.toString()}` : url;
}

/** "k=v&k=v" (the enveloped GET's plain text) with secret-named values masked. */
export function redactPairs(joined: string): string {
  return joined
    .split('&')
    .map((pair) => {
      const at = pair.indexOf('=');
      return at > 0 && SECRET_NAME.test(pair.slice(0, at)) ? `${pair.slice(0, at)}=${MASK}` : pair;
    })
    .join('&');
}
