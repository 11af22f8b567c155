import { createCipheriv, createDecipheriv, createHash } from 'node:crypto';

const TAG_BYTES = 16;

export interface EnvelopeKeys {
  key: Buffer;
  iv: Buffer;
}

/** The key and nonce are the settings' texts taken as their UTF-8 bytes. */
export function envelopeKeys(aesKey: string, aesIv: string): EnvelopeKeys {
  const key = Buffer.from(aesKey, 'utf8');
  const iv = Buffer.from(aesIv, 'utf8');
  if (key.length !== 32) throw new Error('the envelope key must be 32 bytes');
  if (iv.length !== 12) throw new Error('the envelope nonce must be 12 bytes');
  return { key, iv };
}

/** AES-256-GCM with the fixed nonce, tag appended, standard Base64. */
export function aesEncrypt(keys: EnvelopeKeys, text: string): string {
  const cipher = createCipheriv('aes-256-gcm', keys.key, keys.iv, { authTagLength: TAG_BYTES });
  const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final(), cipher.getAuthTag()]);
  return body.toString('base64');
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** Throws on anything that is not a Base64 text whose tag verifies. */
export function aesDecrypt(keys: EnvelopeKeys, base64: string): string {
  if (!BASE64.test(base64) || base64.length % 4 !== 0) throw new Error('not Base64');
  const raw = Buffer.from(base64, 'base64');
  if (raw.length < TAG_BYTES) throw new Error('too short');
  const decipher = createDecipheriv('aes-256-gcm', keys.key, keys.iv, { authTagLength: TAG_BYTES });
  decipher.setAuthTag(raw.subarray(raw.length - TAG_BYTES));
  const plain = Buffer.concat([
    decipher.update(raw.subarray(0, raw.length - TAG_BYTES)),
    decipher.final(),
  ]);
  return new TextDecoder('utf-8', { fatal: true }).decode(plain);
}

export function md5Hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

export class EnvelopeError extends Error {}

function decodeComponent(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    throw new EnvelopeError('bad percent-encoding');
  }
}

/**
 * "verifyQuery" arrives percent-encoded twice; the query parser has undone one layer,
 * so one more decode gives the Base64 text. The plaintext is "k=v&k=v" without escaping.
 */
export function openVerifyQuery(keys: EnvelopeKeys, onceDecoded: string): Record<string, string> {
  const plain = open(keys, decodeComponent(onceDecoded));
  const params: Record<string, string> = {};
  if (plain === '') return params;
  for (const pair of plain.split('&')) {
    const at = pair.indexOf('=');
    if (at <= 0) throw new EnvelopeError('bad query pair');
    params[pair.slice(0, at)] = pair.slice(at + 1);
  }
  return params;
}

/** "verifyBody" (a form field) is percent-encoded once and holds a JSON object. */
export function openVerifyBody(keys: EnvelopeKeys, field: string): Record<string, unknown> {
  const plain = open(keys, decodeComponent(field));
  let value: unknown;
  try {
    value = JSON.parse(plain);
  } catch {
    throw new EnvelopeError('not JSON');
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new EnvelopeError('not a JSON object');
  }
  return value as Record<string, unknown>;
}

function open(keys: EnvelopeKeys, base64: string): string {
  try {
    return aesDecrypt(keys, base64);
  } catch {
    throw new EnvelopeError('does not decrypt');
  }
}

export interface InnerAnswer {
  code: number;
  message: string;
  data: unknown;
}

/** The app percent-decodes "verify" before decrypting, so the Base64 text is URI-encoded. */
export function sealAnswer(keys: EnvelopeKeys, inner: InnerAnswer): { data: { verify: string } } {
  return { data: { verify: encodeURIComponent(aesEncrypt(keys, JSON.stringify(inner))) } };
}
