/*
 * Checks that `speechHost` puts the server in front of a host with a single leading slash and
 * leaves other hosts unchanged, whatever base the case passes in.
 */
import { describe, expect, it } from 'vitest';
import { speechHost } from './settings';

describe('speechHost', () => {
  it.each([
    [
      'a relative host lies on the named server (a phone build)',
      '/speech/azure/{region}',
      'https://api.example.com',
      'https://api.example.com/speech/azure/{region}',
    ],
    [
      'a relative host stays on the page origin without a server (the dev server forwards it)',
      '/speech/volcano',
      '',
      '/speech/volcano',
    ],
    [
      'an absolute host is used as it stands',
      'https://{region}.tts.speech.microsoft.com',
      'https://api.example.com',
      'https://{region}.tts.speech.microsoft.com',
    ],
    [
      'a host without scheme ("//") is absolute too',
      '//speech.example.com',
      'https://api.example.com',
      '//speech.example.com',
    ],
  ])('%s', (_why, host, base, expected) => {
    // `_why` serves just as the case's title through `%s`; `{region}` must come back unreplaced.
    expect(speechHost(host, base)).toBe(expected);
  });
});
