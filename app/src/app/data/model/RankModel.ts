import { JsonDecodeError, jsonText, type Json } from '../../common/utils/JsonUtils';

/** A JSON scalar as the server sends it: text, number or bool. */
export type JsonScalar = string | number | boolean;

function jsonScalar(json: Json, key: string): JsonScalar | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') return v;
  throw new JsonDecodeError(`"${key}" is not a JSON scalar`);
}

/** One row of the rank list; its JSON keys are capitalised as the server writes them. */
export class RankModel {
  UserId?: JsonScalar;
  SessionCount?: JsonScalar;
  MessageCount?: JsonScalar;
  TotalCount?: JsonScalar;
  LastSessionId?: string;
  LastTime?: string;
  Nickname?: string;
  Avatar?: string;

  static fromJson(json: Json): RankModel {
    const m = new RankModel();
    m.UserId = jsonScalar(json, 'UserId');
    m.SessionCount = jsonScalar(json, 'SessionCount');
    m.MessageCount = jsonScalar(json, 'MessageCount');
    m.TotalCount = jsonScalar(json, 'TotalCount');
    m.LastSessionId = jsonText(json, 'LastSessionId');
    m.LastTime = jsonText(json, 'LastTime');
    m.Nickname = jsonText(json, 'Nickname');
    m.Avatar = jsonText(json, 'Avatar');
    return m;
  }

  toJson(): Json {
    return {
      UserId: this.UserId ?? null,
      SessionCount: this.SessionCount ?? null,
      MessageCount: this.MessageCount ?? null,
      TotalCount: this.TotalCount ?? null,
      LastSessionId: this.LastSessionId ?? null,
      LastTime: this.LastTime ?? null,
      Nickname: this.Nickname ?? null,
      Avatar: this.Avatar ?? null,
    };
  }

  /** The score as the row shows it: four spaces, then the total (0 when there is none). */
  get scoreText(): string {
    return `    ${String(this.TotalCount ?? 0)}`;
  }
}
