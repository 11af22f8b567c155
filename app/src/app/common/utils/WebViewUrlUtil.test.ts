import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestApp, type AppHarness } from '../../testing/appHarness';
import { isNetworkImageUrl } from './ImageUntils';
import { WebViewUrlUtil } from './WebViewUrlUtil';

let app: AppHarness;
beforeEach(async () => {
  app = await startTestApp({ user_token: 'abc/+=' });
});
afterEach(() => app.dispose());

describe('WebViewUrlUtil', () => {
  it('builds the common query from the header values, unencoded, in order', async () => {
    // Gives work queued during the start one turn to finish; getCommonUrl would put an empty text
    // for an appVersion not yet set.
    await new Promise((r) => setImmediate(r));
    expect(WebViewUrlUtil.getCommonUrl(1766000000000)).toBe(
      '?token=abc/+=&appVersion=1.0.0&appPackageName=com.vorbly.app&time=1766000000000' +
        '&appChannel=xiaomi&appLan=zh-CN',
    );
  });

  it.each([
    [
      'an address without a query gets one',
      'http://h/p',
      'http://h/p?token=abc%2F%2B%3D&appVersion=1.0.0&appPackageName=com.vorbly.app&time=1766000000000&appChannel=xiaomi&appLan=zh-CN',
    ],
    [
      'an address with a query of its own goes on with "&"',
      'http://h/p?a=1',
      'http://h/p?a=1&token=abc%2F%2B%3D&appVersion=1.0.0&appPackageName=com.vorbly.app&time=1766000000000&appChannel=xiaomi&appLan=zh-CN',
    ],
    [
      'a token already there is replaced, the fragment stays last',
      'http://h/p?token=old&b=2#top',
      'http://h/p?token=abc%2F%2B%3D&b=2&appVersion=1.0.0&appPackageName=com.vorbly.app&time=1766000000000&appChannel=xiaomi&appLan=zh-CN#top',
    ],
  ])('withCommonQuery: %s', async (_n, address, expected) => {
    await new Promise((r) => setImmediate(r));
    const url = WebViewUrlUtil.withCommonQuery(address, 1766000000000);
    expect(url).toBe(expected);
    expect(new URL(url).searchParams.get('token')).toBe('abc/+=');
  });

  // The pattern needs ? or & right before token=, so mytoken=2 and tokens=1 both stay.
  it.each([
    [
      'the token of the common query',
      'http://h/p?token=abc/+=&appVersion=1',
      'http://h/p?token=***&appVersion=1',
    ],
    [
      'after a query of its own',
      'http://h/p?a=1?token=t0k&time=2',
      'http://h/p?a=1?token=***&time=2',
    ],
    ['at the end', 'http://h/p?x=1&token=zz', 'http://h/p?x=1&token=***'],
    ['nothing without a token', 'http://h/p?tokens=1&mytoken=2', 'http://h/p?tokens=1&mytoken=2'],
  ])('maskToken hides %s', (_n, url, masked) => {
    expect(WebViewUrlUtil.maskToken(url)).toBe(masked);
  });
});

describe('isNetworkImageUrl', () => {
  it.each([
    ['http://h/a.PNG?x=1', true],
    ['http://h/a.webp', true],
    ['http://h/a.jpeg#f', true],
    ['http://h/avatar', false],
    ['http://h/a.svg', false],
    ['', false],
    [null, false],
  ])('%s → %s', (url, expected) => {
    expect(isNetworkImageUrl(url)).toBe(expected);
  });
});
