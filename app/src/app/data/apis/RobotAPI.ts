import { isObject, JsonDecodeError } from '../../common/utils/JsonUtils';
import { RobotTotalModel } from '../model/RobotModel';
import { HttpUtils } from '../network/HttpUtils';
import { Method } from '../network/Method';
import { RequestTargetModel } from '../network/RequestTargetModel';

export const RobotAPI = {
  /** Every robot, grouped by type in server order. */
  async getRoleList(): Promise<RobotTotalModel> {
    const data = await HttpUtils.verifyRequest(
      new RequestTargetModel({
        path: '/api/Robot/getAllRobots',
        method: Method.get,
        params: { keyword: '' },
      }),
    );
    if (!isObject(data)) throw new JsonDecodeError('the robot list is not an object');
    return RobotTotalModel.fromJson(data);
  },
};
