/*
 * Checks that each redaction helper masks values under secret names in any letter case, and leaves
 * other names, empty or null secrets and harmless URLs alone.
 */
import { describe, expect, it } from 'vitest';
import { redactHeaders, redactJson, redactJsonText, redactPairs, redactUrl } from './LogRedact';

// Names as servers and headers really spell them: the mask must not depend on case.
const secretNames = [
  'authorization',
  'Authorization',
  'AUTHORIZATION',
  'accessToken',
  'X-Api-Key',
  'appSecret',
  'PASSWORD',
  'Salt',
  'Cookie',
];

describe('LogRedact', () => {
  it.each(secretNames)('masks "%s" in JSON, headers, URLs and joined pairs', (name) => {
    expect(redactJson({ data: { [name]: 'S3CRET' } })).toEqual({ data: { [name]: '***' } });
    // The value is spelled with a 3 so that a name such as "appSecret", which stays in the output,
    // cannot match it.
    expect(redactJsonText(JSON.stringify([{ [name]: 'S3CRET' }]))).not.toContain('S3CRET');
    expect(redactHeaders([[name, 'S3CRET']])).toEqual({ [name]: '***' });
    expect(redactUrl(`https://h/p?a=1&${name}=S3CRET`)).not.toContain('S3CRET');
    expect(redactPairs(`a=1&${name}=S3CRET`)).toBe(`a=1&${name}=***`);
  });

  it.each([
    ['a name that only contains a secret word', { tokenCount: 3 }],
    ['an empty secret', { token: '' }],
    ['a null secret', { authorization: null }],
  ])('leaves %s as it is', (_name, value) => {
    expect(redactJson(value)).toEqual(value);
  });

  // With no name masked, the original string must come back, not a rebuilt query.
  it('leaves a URL without secrets untouched, byte for byte', () => {
    const url = 'https://h/p?verifyQuery=a%252Bb&page=1';
    expect(redactUrl(url)).toBe(url);
  });
});
