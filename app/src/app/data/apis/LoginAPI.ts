import { currentSettings } from '../../../config/settings';
import { EncryptUtils } from '../../common/utils/EncryptUtils';
import { UserStore } from '../local/store/UserStore';
import { UserInfoModel } from '../model/UserInfoModel';
import { HttpUtils } from '../network/HttpUtils';
import { Method } from '../network/Method';
import { RequestTargetModel } from '../network/RequestTargetModel';

export const LoginAPI = {
  /** The tourist login bound to the device; the sign changes with the time. */
  async userTouristLogin(): Promise<UserInfoModel> {
    // "" is what the device-info step keeps when the platform gave no id: the same as none here
    const touristId = (await UserStore.to.getUniqueDeviceID()) || 'null';
    const time = String(Date.now());
    const sign = EncryptUtils.encodeMd5(touristId + time + currentSettings().touristSignSalt);
    const data = await HttpUtils.verifyRequest(
      new RequestTargetModel({
        path: '/api/Login/tourist',
        method: Method.post,
        params: { touristId, time, sign },
      }),
    );
    return UserInfoModel.fromJson(data);
  },
};
