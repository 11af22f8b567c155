import { Global } from '../../../global';
import { isObject } from '../../common/utils/JsonUtils';
import { HttpUtils } from '../network/HttpUtils';
import { Method } from '../network/Method';
import { ResponseFormatError } from '../network/NetError';
import { RequestTargetModel } from '../network/RequestTargetModel';
import { AiRoleModel } from '../model/AiRoleModel';
import { RobotModel } from '../model/RobotModel';

/** The home screen's requests: the featured role, one role or one robot by id. */
export const HomeAPi = {
  /** The featured role of the home screen. */
  async getMainHomeDefaultRoleData(): Promise<AiRoleModel> {
    const data = await HttpUtils.verifyRequest(
      new RequestTargetModel({ path: '/api/Role/getDefaultRole', method: Method.get }),
    );
    if (!isObject(data)) throw new ResponseFormatError('the default role is not an object');
    return AiRoleModel.fromJson(data);
  },

  async getOneRoleData(roleId: number): Promise<AiRoleModel> {
    const data = await HttpUtils.verifyRequest(
      new RequestTargetModel({
        path: '/api/Role/getARole',
        method: Method.get,
        params: { soleRoleId: roleId, superLanguage: Global.currentLanguage },
      }),
    );
    if (!isObject(data)) throw new ResponseFormatError('the role is not an object');
    return AiRoleModel.fromJson(data);
  },

  async getOneRobotData(robotId: number): Promise<RobotModel> {
    const data = await HttpUtils.verifyRequest(
      new RequestTargetModel({
        path: '/api/Robot/detail',
        method: Method.get,
        params: { robotId },
      }),
    );
    if (!isObject(data)) throw new ResponseFormatError('the robot is not an object');
    return RobotModel.fromJson(data);
  },
};
