/*
 * Checks EncryptUtils against the shared vectors: sealing, opening, the encodings a request
 * carries, and the MD5 hashes. The two directions fail differently: encryption rejects, whereas
 * decryption hands its input back. Each test starts from the vectors' key and nonce, and some then
 * replace them to force a failure.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { settings, useSettings } from '../../../config/settings';
import { vectors } from '../../data/network/testing/localServer';
import { EncryptUtils } from './EncryptUtils';

/** The build's settings with the vectors' key and nonce, and any changes of one test. */
const keys = (changes: { aesKey?: string; aesIv?: string } = {}) =>
  useSettings({ ...settings, aesKey: vectors.aesKey, aesIv: vectors.aesIv, ...changes });
beforeEach(() => keys());
afterEach(() => useSettings(undefined));

describe('EncryptUtils envelope', () => {
  it.each(vectors.aes)('seals $plaintext as the shared vector', async (v) => {
    const sealed = await EncryptUtils.aesEncrypt(v.plaintext);
    expect(sealed).toBe(v.base64);
    // A "+" in the Base64 becomes %2B here; the query encoding below escapes that percent sign
    // again, giving %252B.
    expect(EncryptUtils.encodeURIComponent(sealed)).toBe(v.verifyBody);
    // what a GET carries: the query encoding adds a second layer
    expect(new URLSearchParams({ q: v.verifyBody }).toString()).toBe(`q=${v.verifyQueryOnTheWire}`);
    expect(await EncryptUtils.aesDecrypt(v.base64)).toBe(v.plaintext);
  });

  it('gives the same text for the same input (fixed nonce)', async () => {
    const a = await EncryptUtils.aesEncrypt('{"content":"x"}');
    // Both calls use the same key and nonce, so a nonce drawn afresh for each call would break
    // this equality.
    expect(await EncryptUtils.aesEncrypt('{"content":"x"}')).toBe(a);
  });

  it.each([
    ['a tampered ciphertext (tag check fails)', vectors.tamperedBase64],
    ['a text that is not Base64', 'not base64 at all!'],
    ['a ciphertext shorter than the tag', 'AAAA'],
  ])('returns %s unchanged on decryption', async (_why, text) => {
    // The rows fail at different points: "AAAA" is valid Base64 but decodes to just three bytes.
    expect(await EncryptUtils.aesDecrypt(text)).toBe(text);
  });

  it('does not decrypt with another key', async () => {
    // 32 characters, so the length is accepted and the failure comes from the key's value.
    keys({ aesKey: 'ffffffffffffffffffffffffffffffff' });
    const [first] = vectors.aes;
    expect(await EncryptUtils.aesDecrypt(first!.base64)).toBe(first!.base64);
  });

  it.each([
    ['a key of 16 bytes (would silently be AES-128)', '0123456789abcdef', vectors.aesIv],
    ['an empty key (no build setting)', '', vectors.aesIv],
    ['a nonce of 16 bytes', vectors.aesKey, '0123456789abcdef'],
  ])('refuses to encrypt with %s instead of returning the text', async (_why, key, iv) => {
    keys({ aesKey: key, aesIv: iv });
    await expect(EncryptUtils.aesEncrypt('touristId=1')).rejects.toThrow();
  });
});

describe('EncryptUtils.encodeMd5', () => {
  it.each(vectors.md5)('hashes "$text"', ({ text, md5 }) => {
    expect(EncryptUtils.encodeMd5(text)).toBe(md5);
  });

  it('signs the tourist login over id, time and salt', () => {
    const { touristId, time, salt, sign } = vectors.touristSign;
    // The parts are joined without separators, so their order decides the hash.
    expect(EncryptUtils.encodeMd5(touristId + time + salt)).toBe(sign);
  });
});
