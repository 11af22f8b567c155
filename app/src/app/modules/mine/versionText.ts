import { ChannelUtil } from '../../common/utils/ChannelUtil';
import { UserStore } from '../../data/local/store/UserStore';

/** "1.0.0(小米)": the app version and the channel's display text. */
export function versionWithChannel(): string {
  return `${UserStore.to.appVersion ?? ''}(${ChannelUtil.getChannelString()})`;
}
