import { makeObservable, observable, runInAction } from 'mobx';
import { Global } from '../../../global';
import { Get } from '../../../platform/state';
import { devLog } from '../../common/utils/LogUtils';
import { SoundsPlayUtils } from '../../common/utils/SoundsPlayUtils';
import { RobotAPI } from '../../data/apis/RobotAPI';
import { AiRoleModel } from '../../data/model/AiRoleModel';
import { RobotModel } from '../../data/model/RobotModel';
import { RoleVoiceSettingModel } from '../../data/model/RoleVoiceSettingModel';
import type { ReplyStream } from '../home/chat/ChatExchanges';
import { ChatRoomController } from '../home/chat/ChatRoomController';

/** What the route "/tool-chat-room" is opened with. */
export interface ToolChatRoomArgs {
  currentRobotModel: RobotModel;
}

/**
 * Robots and roles number themselves independently, so a robot's rows and files are kept under
 * the negative robot id: robot 1 and role 1 never share a history, a session or a folder.
 */
export function toolStorageId(robotId: number): number {
  return -robotId;
}

/**
 * The chat with an AI tool: the role room without settings, portrait, hot list, automatic
 * translation or retries, and with a new session on every entry.
 */
export class ToolChatRoomController extends ChatRoomController {
  static override get to(): ToolChatRoomController {
    return Get.find(ToolChatRoomController);
  }

  readonly currentRobotModel: RobotModel;
  title = '';
  /** The chat language before this room opened, put back when it closes. */
  savedLanguage = '';
  savedLanguageName = '';

  protected override retryLimit = 0;
  protected override keepsPlaceholderOnStartFailure = true;

  constructor(args: ToolChatRoomArgs | undefined) {
    const robot = args?.currentRobotModel ?? new RobotModel();
    // The shared message items show this face: the robot's avatar and name.
    super({
      roleModel: AiRoleModel.fromJson({ avatar: robot.avatar ?? '', roleName: robot.name ?? '' }),
    });
    this.currentRobotModel = robot;
    makeObservable(this, { title: observable });
  }

  override onInit(): void {
    this.savedLanguage = Global.currentLanguage;
    this.savedLanguageName = Global.currentLanguageName;
    super.onInit();
  }

  override onClose(): void {
    super.onClose();
    Global.currentLanguage = this.savedLanguage;
    Global.currentLanguageName = this.savedLanguageName;
  }

  protected override get storageRoleId(): number {
    return toolStorageId(this.aiRoleId);
  }

  override async getCurrentRoleModel(): Promise<void> {
    const robot = this.currentRobotModel;
    runInAction(() => {
      this.aiRoleId = robot.robotId ?? 0;
      this.title = robot.name ?? '';
    });
    await this.setDefaultLanguangeType();
    void this.getLocalData().catch((e: unknown) => devLog('getLocalData error: ', e));
  }

  /** The robot's own voice; its speed is not used. The language name stays as it was. */
  override setDefaultLanguangeType(): Promise<void> {
    const role = this.currentRobotModel.role;
    const lan = role.lan || 'en-US';
    Global.currentRoleVoiceSetting = {
      ...new RoleVoiceSettingModel({
        // the speech cache folder follows this id, so it takes the robot's storage id too
        roleId: this.currentRobotModel.robotId === undefined ? 0 : this.storageRoleId,
        speed: 1.0,
        voiceRole: role.role ?? '',
        voiceChannel: role.modelType ?? '',
        style: role.style ?? '',
        gender: 2,
        language: lan,
      }),
    };
    Global.currentLanguage = lan;
    devLog('当前的语言: ', lan);
    return Promise.resolve();
  }

  protected override startsNewSessionOnEntry(): boolean {
    return true;
  }

  protected override autoTranslatesReplies(): boolean {
    return false;
  }

  protected override updateHot(): void {
    // a tool is not a role: it has no place in the hot list
  }

  protected override requestStart({ onPiece, onError, onDone }: ReplyStream): Promise<void> {
    return RobotAPI.roleChatStart(this.aiRoleId, onPiece, onError, onDone);
  }

  protected override requestReply(
    text: string,
    { onPiece, onError, onDone }: ReplyStream,
  ): Promise<void> {
    return RobotAPI.roleChatReply(
      this.sessionId,
      text,
      this.lastReplyId,
      Date.now(),
      onPiece,
      onError,
      onDone,
    );
  }

  /** The room leaves the stack by a back navigation: the player stops, the files stay. */
  protected override releaseAudio(): void {
    devLog('onPopInvoked 11111');
    SoundsPlayUtils.stopGlobalAudioPlayer();
  }
}
