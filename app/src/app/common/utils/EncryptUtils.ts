import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { currentSettings } from '../../../config/settings';
import { EnvelopeCipher } from '../../data/network/EnvelopeCipher';

let cipher: { keyText: string; ivText: string; value: EnvelopeCipher } | undefined;

// Rebuilt when other settings are put in force (tests); otherwise one imported key for the process.
function currentCipher(): EnvelopeCipher {
  const { aesKey, aesIv } = currentSettings();
  if (!cipher || cipher.keyText !== aesKey || cipher.ivText !== aesIv) {
    const value = new EnvelopeCipher(aesKey, aesIv);
    cipher = { keyText: aesKey, ivText: aesIv, value };
  }
  return cipher.value;
}

/** Encryption of the request envelope and the MD5 used by signatures and cache keys. */
export const EncryptUtils = {
  /**
   * AES-256-GCM with the build's key and nonce, as standard Base64. Asynchronous (WebCrypto).
   * Rejects when encryption fails: sending the text unchanged would put the parameters in the clear.
   */
  async aesEncrypt(text: string): Promise<string> {
    return currentCipher().seal(text);
  },

  /** The decrypted text; the input unchanged when it does not decrypt (bad Base64, failed tag …). */
  async aesDecrypt(text: string): Promise<string> {
    try {
      return await currentCipher().open(text);
    } catch {
      return text;
    }
  },

  /** 32 lower-case hex digits of the MD5 of the text's UTF-8 bytes. */
  encodeMd5(text: string): string {
    return bytesToHex(md5(utf8ToBytes(text)));
  },

  /** Percent-encoding as a URI component: "+", "/" and "=" become %2B, %2F and %3D. */
  encodeURIComponent(text: string): string {
    return encodeURIComponent(text);
  },
};
