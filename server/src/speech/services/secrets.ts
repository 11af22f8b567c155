import { createHash, timingSafeEqual } from 'node:crypto';

/** Constant-time comparison of a presented credential with the configured one. */
export function sameSecret(presented: string | undefined, expected: string): boolean {
  if (presented === undefined || expected === '') return false;
  const a = createHash('sha256').update(presented).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b);
}

/** The token of an "Authorization: Bearer …" header (the vendors also write "Bearer;…"). */
export function bearerToken(header: string | string[] | undefined): string | undefined {
  const value = Array.isArray(header) ? header[0] : header;
  const match = /^Bearer[ ;]\s*(.+)$/i.exec(value?.trim() ?? '');
  return match?.[1]?.trim();
}

export function headerText(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}
