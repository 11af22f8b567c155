import { isObject } from '../../common/utils/JsonUtils';
import { HttpUtils } from '../network/HttpUtils';
import { Method } from '../network/Method';
import { ResponseFormatError } from '../network/NetError';
import { RequestTargetModel } from '../network/RequestTargetModel';
import { AiRoleSettingModel } from '../model/AiRoleSettingModel';
import { LanguageModel } from '../model/LanguageModel';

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

  /** Every language a role can speak, as codes and names in the server's order. */
  async getAllLanguageList(): Promise<LanguageModel[]> {
    const data = await HttpUtils.verifyRequest(
      new RequestTargetModel({ path: '/api/Common/allSupportLanguage', method: Method.get }),
    );
    if (!isObject(data)) throw new ResponseFormatError('the language list is not an object');
    return Object.entries(data)
      .filter((e): e is [string, string] => typeof e[1] === 'string')
      .map(([key, value]) => new LanguageModel(key, value));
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
