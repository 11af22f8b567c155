import { nav } from '../../../platform/navigation';
import { HomeAPi } from '../../data/apis/HomeAPi';
import type { AiRoleModel } from '../../data/model/AiRoleModel';
import type { RobotModel } from '../../data/model/RobotModel';
import { AppRoutes } from '../../routes/AppRoutes';
import { ZqLoading } from '../widgets/ZqLoading';
import { devLog } from './LogUtils';
import { SoundsPlayUtils } from './SoundsPlayUtils';

/** The role whose room is being opened: a second tap meanwhile does nothing. */
let opening: number | undefined;

/** The role of the chat room on top of the stack, if one is. */
function roleOnTop(): number | undefined {
  const top = nav().topPage;
  if (top?.route.name !== AppRoutes.chatRoom) return undefined;
  const args = top.args as { roleModel?: AiRoleModel } | undefined;
  return args?.roleModel?.soleRoleId;
}

/** The one way other screens open a role chat or a tool chat. */
export class ChatManager {
  /** Fetches the role and opens its chat room; false when the role could not be fetched. */
  static async getAIRoleInfoAndPushToChat(roleId: number): Promise<boolean> {
    if (opening === roleId || roleOnTop() === roleId) return true;
    opening = roleId;
    ZqLoading.show();
    let role: AiRoleModel;
    try {
      role = await HomeAPi.getOneRoleData(roleId);
    } catch (e) {
      devLog('getMainHomeDefaultRoleData error =', e);
      return false;
    } finally {
      ZqLoading.dismiss();
      opening = undefined;
    }
    ChatManager.pushToChatView(role);
    return true;
  }

  /** Opens the chat room of `role`; nothing for a role without id. */
  static pushToChatView(role: AiRoleModel): void {
    const id = role.soleRoleId;
    if (id === undefined || id === -1) return;
    // one room per role: a tap while its room is on top opens no second one
    if (roleOnTop() === id) return;
    SoundsPlayUtils.stopGlobalAudioPlayer();
    void nav().toNamed(AppRoutes.chatRoom, { roleModel: role });
  }

  static async getRobotInfoAndPushToChat(robotId: number): Promise<void> {
    ZqLoading.show();
    let robot: RobotModel;
    try {
      robot = await HomeAPi.getOneRobotData(robotId);
    } catch (e) {
      devLog('getMainHomeDefaultRoleData error =', e);
      return;
    } finally {
      ZqLoading.dismiss();
    }
    ChatManager.pushToToolChatView(robot);
  }

  static pushToToolChatView(robot: RobotModel): void {
    const id = robot.robotId;
    if (id === undefined || id === -1) return;
    SoundsPlayUtils.stopGlobalAudioPlayer();
    void nav().toNamed(AppRoutes.toolChatRoom, { currentRobotModel: robot });
  }
}
