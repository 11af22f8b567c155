/*
 * Pins the envelope format to shared vectors, then tests opening requests and sealing answers. The
 * first group compares exact ciphertexts and wire encodings, the second goes through the functions
 * that combine decoding, decryption and parsing.
 */
import { describe, expect, it } from 'vitest';
import {
  aesDecrypt,
  aesEncrypt,
  envelopeKeys,
  md5Hex,
  openVerifyBody,
  openVerifyQuery,
  sealAnswer,
} from './envelope.js';
import { vectors } from './test/client.js';

const keys = envelopeKeys(vectors.aesKey, vectors.aesIv);

describe('envelope against the shared vectors', () => {
  // Comparing exact Base64 works because the nonce is fixed, so equal plaintexts give equal
  // ciphertexts.
  it.each(vectors.aes)('encrypts $plaintext to the vector Base64 and back', (v) => {
    expect(aesEncrypt(keys, v.plaintext)).toBe(v.base64);
    expect(aesDecrypt(keys, v.base64)).toBe(v.plaintext);
  });

  it.each(vectors.aes)('reads the wire forms of $plaintext', (v) => {
    // The query form is encoded twice: "+" becomes "%2B" here and "%252B" on the wire.
    expect(encodeURIComponent(v.base64)).toBe(v.verifyBody);
    // What the HTTP client puts on the wire is the query encoding of verifyBody.
    expect(new URLSearchParams({ q: v.verifyBody }).toString()).toBe(`q=${v.verifyQueryOnTheWire}`);
    // get() undoes the outer layer, as a server's query parser does, and decodeURIComponent the
    // inner one.
    const onceDecoded = new URLSearchParams(`q=${v.verifyQueryOnTheWire}`).get('q') ?? '';
    expect(decodeURIComponent(onceDecoded)).toBe(v.base64);
  });

  it('rejects the tampered ciphertext', () => {
    expect(() => aesDecrypt(keys, vectors.tamperedBase64)).toThrow();
  });

  it.each(vectors.md5)('md5 of "$text"', ({ text, md5 }) => {
    expect(md5Hex(text)).toBe(md5);
  });

  it('reproduces the tourist sign', () => {
    // The sign hashes id, time and salt in this order with no separator.
    const t = vectors.touristSign;
    expect(md5Hex(`${t.touristId}${t.time}${t.salt}`)).toBe(t.sign);
  });
});

describe('opening and sealing', () => {
  it('splits the GET text into parameters, "null" kept as text', () => {
    const v = vectors.aes.find((x) => x.plaintext === 'a=1&b=null');
    const onceDecoded =
      new URLSearchParams(`verifyQuery=${v?.verifyQueryOnTheWire}`).get('verifyQuery') ?? '';
    expect(openVerifyQuery(keys, onceDecoded)).toEqual({ a: '1', b: 'null' });
  });

  it('opens a POST body of "{}"', () => {
    expect(openVerifyBody(keys, encodeURIComponent(aesEncrypt(keys, '{}')))).toEqual({});
  });

  // The rows fail at successive stages: percent-decoding, tag verification, then the two JSON
  // checks after a successful decryption.
  it.each([
    ['not Base64', '%%%'],
    ['a wrong tag', encodeURIComponent(vectors.tamperedBase64)],
    ['JSON that is not an object', encodeURIComponent(aesEncrypt(keys, '[1,2]'))],
    ['text that is not JSON', encodeURIComponent(aesEncrypt(keys, 'a=1'))],
  ])('refuses a body with %s', (_why, field) => {
    expect(() => openVerifyBody(keys, field)).toThrow();
  });

  it('seals an answer the app opens by percent-decoding, then decrypting', () => {
    // The Chinese key and value show that UTF-8 survives the round trip.
    const sealed = sealAnswer(keys, { code: 0, message: 'success', data: { 你好: '世界' } });
    expect(JSON.parse(aesDecrypt(keys, decodeURIComponent(sealed.data.verify)))).toEqual({
      code: 0,
      message: 'success',
      data: { 你好: '世界' },
    });
  });
});
