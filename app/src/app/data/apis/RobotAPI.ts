/*
 * Talks to the robot endpoints in two ways. The list is one request whose checked data becomes a
 * model, while both chat calls stream: their text arrives through `onPiece`, not through the
 * returned promise.
 */
import { isObject, JsonDecodeError } from '../../common/utils/JsonUtils';
import type { StreamPiece } from './ChatAPI';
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
    // Data of another shape is raised as an error, so the caller can tell it from an empty list.
    if (!isObject(data)) throw new JsonDecodeError('the robot list is not an object');
    return RobotTotalModel.fromJson(data);
  },

  /** Opens a new session with a robot; its opening line comes as pieces. */
  roleChatStart(
    robotId: number,
    onPiece: (piece: StreamPiece) => void,
    onError: () => void,
    onDone: () => void,
  ): Promise<void> {
    // The numeric id is sent as text, like the other parameters.
    return HttpUtils.fetchDataByStreamed(
      new RequestTargetModel({
        path: '/api/Robot/chatToRobot',
        method: Method.post,
        params: { streaming: '1', robotId: String(robotId) },
      }),
      onPiece,
      onError,
      onDone,
    );
  },

  /** Sends the learner's text in a robot session and streams the reply. */
  roleChatReply(
    sessionId: string,
    text: string,
    replyId: number,
    messageTime: number,
    onPiece: (piece: StreamPiece) => void,
    onError: () => void,
    onDone: () => void,
  ): Promise<void> {
    // Here `replyId` comes before `messageTime`, the reverse of `ChatAPI.roleChatReply`. Both are
    // numbers, so the compiler would not notice a swap.
    return HttpUtils.fetchDataByStreamed(
      new RequestTargetModel({
        path: '/api/Robot/sendToRobot',
        method: Method.post,
        params: {
          sessionId,
          messageId: String(messageTime),
          replyMessageId: String(replyId),
          content: text,
          streaming: '1',
        },
      }),
      onPiece,
      onError,
      onDone,
    );
  },
};
