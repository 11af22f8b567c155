// The envelope through Chromium's own WebCrypto, against the shared vectors.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { settings, useSettings } from '../../../config/settings';
import vectors from '../../../../../test-fixtures/envelope.json';
import { EncryptUtils } from './EncryptUtils';

/** The build's settings with the vectors' key and nonce, and any changes of one test. */
const keys = (changes: { aesKey?: string; aesIv?: string } = {}) =>
  useSettings({ ...settings, aesKey: vectors.aesKey, aesIv: vectors.aesIv, ...changes });
// EncryptUtils compares the key and nonce texts in force with those of its cached cipher at each
// seal or open, so the values put in here reach the next call without a reset.
beforeEach(() => keys());
afterEach(() => useSettings(undefined));

describe('EncryptUtils in the browser', () => {
  it.each(vectors.aes)('seals and opens $plaintext as the shared vector', async (v) => {
    const sealed = await EncryptUtils.aesEncrypt(v.plaintext);
    expect(sealed).toBe(v.base64);
    expect(EncryptUtils.encodeURIComponent(sealed)).toBe(v.verifyBody);
    expect(await EncryptUtils.aesDecrypt(v.base64)).toBe(v.plaintext);
  });

  it('returns a tampered ciphertext unchanged', async () => {
    // The failed open is caught inside aesDecrypt, so a caller sees no error, only its own input
    // again.
    expect(await EncryptUtils.aesDecrypt(vectors.tamperedBase64)).toBe(vectors.tamperedBase64);
  });

  it('refuses a 16-byte key', async () => {
    keys({ aesKey: '0123456789abcdef' });
    // aesEncrypt is async, so an error thrown while the cipher is being built also arrives as a
    // rejection, not as a synchronous throw.
    await expect(EncryptUtils.aesEncrypt('a=1')).rejects.toThrow();
  });

  it.each(vectors.md5)('hashes "$text" with MD5', ({ text, md5 }) => {
    expect(EncryptUtils.encodeMd5(text)).toBe(md5);
  });
});
