/*
 * Decodes the login answer and the profile nested in it, and encodes both back to JSON. Reading
 * does not fail on a wrongly typed scalar: the helpers below turn it into undefined, which is
 * written out as null.
 */
import { isObject } from '../../common/utils/JsonUtils';

type Json = Record<string, unknown>;

function str(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined;
}
function num(v: unknown): number | undefined {
  // JSON.parse turns an oversized literal such as 1e999 into Infinity; the finite check drops it,
  // since JSON.stringify could only write it as null.
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
}
function bool(v: unknown): boolean | undefined {
  return typeof v === 'boolean' ? v : undefined;
}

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
    u.nickname = str(json.nickname);
    u.avatar = str(json.avatar);
    u.coin = num(json.coin);
    u.gender = num(json.gender);
    u.userId = num(json.userId);
    u.isTourist = bool(json.isTourist);
    // Kept without a type check; only null is normalised, so absence has the single form undefined
    // in memory.
    u.wxGzhOpenid = json.wxGzhOpenid ?? undefined;
    u.wxSappOpenid = json.wxSappOpenid ?? undefined;
    u.requireBindPhone = bool(json.requireBindPhone);
    u.requireCompletingQuestionnaire = bool(json.requireCompletingQuestionnaire);
    return u;
  }

  toJson(): Json {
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
  /**
   * Read from the top level of the answer, independently of the profile's member of the same name;
   * neither fills in the other.
   */
  requireBindPhone?: boolean;

  static fromJson(json: unknown): UserInfoModel {
    const m = new UserInfoModel();
    // A null, text or other non-object answer gives an empty model rather than an exception, so
    // callers must check the fields they need.
    if (!isObject(json)) return m;
    m.authorization = str(json.authorization);
    m.userInfo = isObject(json.userInfo) ? UserInfo.fromJson(json.userInfo) : undefined;
    m.requireBindPhone = bool(json.requireBindPhone);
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
