import { isObject } from '../../common/utils/JsonUtils';
import { HttpUtils } from '../network/HttpUtils';
import { Method } from '../network/Method';
import { ResponseFormatError } from '../network/NetError';
import { RequestTargetModel } from '../network/RequestTargetModel';
import { AiRoleSettingModel } from '../model/AiRoleSettingModel';

/** The learner's personal settings of a role. */
export const ChatSettingAPI = {
  async getRoleSettingInfo(roleId: number): Promise<AiRoleSettingModel> {
    const data = await HttpUtils.verifyRequest(
      new RequestTargetModel({
        path: '/api/Role/getPersonalInfo',
        method: Method.get,
        params: { soleRoleId: roleId },
      }),
    );
    if (!isObject(data)) throw new ResponseFormatError('the personal settings are not an object');
    return AiRoleSettingModel.fromJson(data);
  },

  /** Saves personal settings of a role; the parameters go in the order given. */
  async setRolePersonalInfo(parameters: Record<string, string | null>): Promise<void> {
    await HttpUtils.verifyRequest(
      new RequestTargetModel({
        path: '/api/Role/setRolePersonalInfo',
        method: Method.post,
        params: parameters,
      }),
    );
  },
};
