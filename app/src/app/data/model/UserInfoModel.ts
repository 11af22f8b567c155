/*
 * Decodes the tourist login's JSON into typed records and encodes them back.
 * UserInfoModel.fromJson reads the outer answer and passes its nested profile object to
 * UserInfo.fromJson, and the two toJson methods retrace that path. A missing value is undefined in
 * memory and null in the written JSON, so a written profile decodes to an equal one.
 */
import {
  isObject,
  jsonAny,
  jsonBool,
  jsonNumber,
  jsonRecord,
  jsonText,
  type Json,
} from '../../common/utils/JsonUtils';

/** The user's profile. */
export class UserInfo {
  nickname?: string;
  avatar?: string;
  coin?: number;
  gender?: number;
  userId?: number;
  isTourist?: boolean;
  wxGzhOpenid?: unknown;
  wxSappOpenid?: unknown;
  requireBindPhone?: boolean;
  requireCompletingQuestionnaire?: boolean;

  static fromJson(json: Json): UserInfo {
    const u = new UserInfo();
    u.nickname = jsonText(json, 'nickname');
    u.avatar = jsonText(json, 'avatar');
    u.coin = jsonNumber(json, 'coin');
    u.gender = jsonNumber(json, 'gender');
    u.userId = jsonNumber(json, 'userId');
    u.isTourist = jsonBool(json, 'isTourist');
    u.wxGzhOpenid = jsonAny(json, 'wxGzhOpenid');
    u.wxSappOpenid = jsonAny(json, 'wxSappOpenid');
    u.requireBindPhone = jsonBool(json, 'requireBindPhone');
    u.requireCompletingQuestionnaire = jsonBool(json, 'requireCompletingQuestionnaire');
    return u;
  }

  toJson(): Json {
    // The ?? operator replaces only null and undefined, so a coin of 0 or a false flag is written
    // as it is. Writing null keeps the key, which JSON.stringify would drop for undefined.
    return {
      nickname: this.nickname ?? null,
      avatar: this.avatar ?? null,
      coin: this.coin ?? null,
      gender: this.gender ?? null,
      userId: this.userId ?? null,
      isTourist: this.isTourist ?? null,
      wxGzhOpenid: this.wxGzhOpenid ?? null,
      wxSappOpenid: this.wxSappOpenid ?? null,
      requireBindPhone: this.requireBindPhone ?? null,
      requireCompletingQuestionnaire: this.requireCompletingQuestionnaire ?? null,
    };
  }
}

/** The tourist login's answer. */
export class UserInfoModel {
  authorization?: string;
  userInfo?: UserInfo;
  requireBindPhone?: boolean;

  static fromJson(json: unknown): UserInfoModel {
    const m = new UserInfoModel();
    // A non-object answer gives an empty model instead of an error; a member of the wrong type,
    // such as a userId of '7', still throws.
    if (!isObject(json)) return m;
    m.authorization = jsonText(json, 'authorization');
    m.userInfo = jsonRecord(json, 'userInfo', (j) => UserInfo.fromJson(j));
    m.requireBindPhone = jsonBool(json, 'requireBindPhone');
    return m;
  }

  toJson(): Json {
    return {
      authorization: this.authorization ?? null,
      userInfo: this.userInfo ? this.userInfo.toJson() : null,
      requireBindPhone: this.requireBindPhone ?? null,
    };
  }
}
