/*
 * Checks that readConfig accepts the shared test settings and rejects faulty ones with a
 * ConfigError naming the setting. Each failing case lays one change over those settings, so the
 * remaining values stay valid and the fault found is the one introduced.
 */
import { describe, expect, it } from 'vitest';
import { ConfigError, readConfig } from './config.js';
import { testSettings } from './test/client.js';

describe('readConfig', () => {
  it('accepts the generated shape of settings', () => {
    const c = readConfig(testSettings);
    expect(c.touristWindowMs).toBe(300_000);
    expect(c.versionOffer).toBe('none');
  });

  // Spreading a change that holds undefined overrides the valid value, and an empty string counts
  // as missing too.
  it.each([
    ['a missing envelope key', { VITE_AES_KEY: undefined }, /VITE_AES_KEY is missing/],
    ['a short envelope key', { VITE_AES_KEY: 'short' }, /VITE_AES_KEY must be exactly 32 bytes/],
    [
      'a nonce of 16 bytes',
      { VITE_AES_IV: '0123456789abcdef' },
      /VITE_AES_IV must be exactly 12 bytes/,
    ],
    ['a missing salt', { VITE_TOURIST_SIGN_SALT: '' }, /VITE_TOURIST_SIGN_SALT is missing/],
    ['an Azure key too short to rotate', { MSTTS_KEY: 'abc' }, /MSTTS_KEY must be at least 8/],
    ['a Volcano token too short to rotate', { HS_TOKEN: '1234567' }, /HS_TOKEN must be at least 8/],
    ['an unknown version offer', { NEW_VERSION_OFFER: 'maybe' }, /NEW_VERSION_OFFER/],
    [
      'a time window that is not a number',
      { TOURIST_TIME_WINDOW_MS: '5m' },
      /TOURIST_TIME_WINDOW_MS/,
    ],
    ['a model address that is not http', { TUTOR_LLM_URL: 'ftp://x' }, /TUTOR_LLM_URL/],
  ])('names the fault for %s', (_why, change, message) => {
    // toThrow takes either a class or a pattern, so the call is made once for each.
    expect(() => readConfig({ ...testSettings, ...change })).toThrow(ConfigError);
    expect(() => readConfig({ ...testSettings, ...change })).toThrow(message);
  });
});
