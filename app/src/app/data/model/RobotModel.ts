import {
  isObject,
  jsonAny,
  jsonList,
  jsonNumber,
  jsonText,
  JsonDecodeError,
  type Json,
} from '../../common/utils/JsonUtils';
import { RoleModel } from './RoleModel';

/** A robot: an AI tool with a fixed purpose, opened in the tool chat room. */
export class RobotModel {
  name?: string;
  avatar?: string;
  intro?: string;
  text?: string;
  /** the robot's voice; a robot without one has a voice with every field absent */
  role: RoleModel = new RoleModel();
  /** takes the place of the role id in requests */
  robotId?: number;
  defaultInputType?: number;
  contentCover?: unknown;
  autoSpeech?: unknown;
  learnedUserCount?: number;

  static fromJson(json: Json): RobotModel {
    const m = new RobotModel();
    m.name = jsonText(json, 'name');
    m.avatar = jsonText(json, 'avatar');
    m.intro = jsonText(json, 'intro');
    m.text = jsonText(json, 'text');
    const role = json.role;
    if (role === undefined || role === null) m.role = RoleModel.fromJson({});
    else if (isObject(role)) m.role = RoleModel.fromJson(role);
    else throw new JsonDecodeError('"role" is not an object');
    m.robotId = jsonNumber(json, 'robotId');
    m.defaultInputType = jsonNumber(json, 'defaultInputType');
    m.contentCover = jsonAny(json, 'contentCover');
    m.autoSpeech = jsonAny(json, 'autoSpeech');
    m.learnedUserCount = jsonNumber(json, 'learnedUserCount');
    return m;
  }

  toJson(): Json {
    return {
      name: this.name ?? null,
      avatar: this.avatar ?? null,
      intro: this.intro ?? null,
      text: this.text ?? null,
      role: this.role.toJson(),
      robotId: this.robotId ?? null,
      defaultInputType: this.defaultInputType ?? null,
      contentCover: this.contentCover ?? null,
      autoSpeech: this.autoSpeech ?? null,
      learnedUserCount: this.learnedUserCount ?? null,
    };
  }
}

/** One group of robots: its title and its robots, in server order. */
export class RobotInfoModel {
  type?: string;
  list: RobotModel[] = [];

  static fromJson(json: Json): RobotInfoModel {
    const m = new RobotInfoModel();
    m.type = jsonText(json, 'type');
    m.list = jsonList(json, 'list', RobotModel.fromJson);
    return m;
  }

  toJson(): Json {
    return { type: this.type ?? null, list: this.list.map((r) => r.toJson()) };
  }
}

/** Every robot, grouped: the answer of the tool list request. */
export class RobotTotalModel {
  list: RobotInfoModel[] = [];

  static fromJson(json: Json): RobotTotalModel {
    const m = new RobotTotalModel();
    m.list = jsonList(json, 'list', RobotInfoModel.fromJson);
    return m;
  }

  toJson(): Json {
    return { list: this.list.map((g) => g.toJson()) };
  }
}
