/*
 * Checks the channel lookup row by row, each row pairing a name with its expected code. Unknown,
 * wrongly cased, inherited and empty names must fall back to '1', the code of xiaomi.
 */
import { describe, expect, it } from 'vitest';
import { ChannelUtil } from './ChannelUtil';

describe('ChannelUtil', () => {
  it.each([
    ['ios', '100'],
    ['xiaomi', '1'],
    ['oppo', '2'],
    ['vivo', '3'],
    ['huawei', '4'],
    ['gzh', '5'],
    ['douyin', '6'],
    ['yyb', '7'],
    ['baidu', '8'],
    ['360', '9'],
    ['alibaba', '10'],
    ['honor', '11'],
    ['lenovo', '12'],
    ['meizu', '13'],
    ['Samsung', '14'],
    ['samsung', '1'], // the table is case-sensitive
    ['toString', '1'], // a name inherited by every object is not a channel
    ['', '1'],
  ])('%s gives %s', (channel, code) => {
    expect(ChannelUtil.codeOf(channel)).toBe(code);
  });

  it("gives the build's channel", () => {
    // Holds only while the configured appChannel is xiaomi or a name the table lacks.
    expect(ChannelUtil.getChannelString()).toBe('1');
  });
});
