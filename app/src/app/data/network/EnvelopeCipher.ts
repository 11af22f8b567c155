// AES-256-GCM with a fixed nonce, tag appended, standard Base64: the envelope shared with the server.
// Kept free of settings and logging so benchmarks and browser tests can load it on its own.

const utf8 = new TextEncoder();
// Answers are decoded leniently: malformed sequences become U+FFFD instead of failing.
const lenientUtf8 = new TextDecoder('utf-8');

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) {
    binary += String.fromCharCode(...bytes.subarray(i, i + step));
  }
  return btoa(binary);
}

export function base64ToBytes(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** One key and nonce; the imported WebCrypto key is made once and reused. */
export class EnvelopeCipher {
  private readonly iv: Uint8Array<ArrayBuffer>;
  private readonly key: Promise<CryptoKey>;

  constructor(keyText: string, ivText: string) {
    const key = utf8.encode(keyText);
    const iv = utf8.encode(ivText);
    // WebCrypto would take a 16-byte key as AES-128 without a word; the envelope is AES-256 only.
    if (key.length !== 32) throw new RangeError('the envelope key must be 32 bytes');
    if (iv.length !== 12) throw new RangeError('the envelope nonce must be 12 bytes');
    this.iv = iv;
    this.key = crypto.subtle.importKey('raw', key, { name: 'AES-GCM' }, false, [
      'encrypt',
      'decrypt',
    ]);
    // A rejected import is reported by seal/open; do not leave it unhandled meanwhile.
    this.key.catch(() => undefined);
  }

  async seal(text: string): Promise<string> {
    const sealed = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv: this.iv, tagLength: 128 },
      await this.key,
      utf8.encode(text),
    );
    return bytesToBase64(new Uint8Array(sealed));
  }

  /** Throws on bad Base64 or a tag that does not verify. */
  async open(base64: string): Promise<string> {
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: this.iv, tagLength: 128 },
      await this.key,
      base64ToBytes(base64),
    );
    return lenientUtf8.decode(plain);
  }
}
