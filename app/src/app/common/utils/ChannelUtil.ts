import { appConstants } from '../../../config/appConstants';

/** Distribution channel names and their numeric codes; an unknown name counts as xiaomi. */
export const channelCodes: Readonly<Record<string, string>> = {
  ios: '100',
  xiaomi: '1',
  oppo: '2',
  vivo: '3',
  huawei: '4',
  gzh: '5',
  douyin: '6',
  yyb: '7',
  baidu: '8',
  '360': '9',
  alibaba: '10',
  honor: '11',
  lenovo: '12',
  meizu: '13',
  Samsung: '14',
};

export const ChannelUtil = {
  /** The code of a channel name (case-sensitive: "samsung" is unknown). */
  codeOf(channel: string): string {
    return Object.hasOwn(channelCodes, channel) ? (channelCodes[channel] ?? '1') : '1';
  },

  getChannelString(): string {
    return ChannelUtil.codeOf(appConstants.appChannel);
  },
};
