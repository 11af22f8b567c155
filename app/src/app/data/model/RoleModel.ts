import { jsonNumber, jsonText, type Json } from '../../common/utils/JsonUtils';

/** The voice of a robot (an AI tool). */
export class RoleModel {
  /** language code; the tool chat speaks "en-US" when absent */
  lan?: string;
  speed?: number;
  /** speech service code, as a voice's channel */
  modelType?: string;
  /** the speech service's voice name */
  role?: string;
  /** speaking style for Azure */
  style?: string;
  backgroundColor?: string;

  static fromJson(json: Json): RoleModel {
    const m = new RoleModel();
    m.lan = jsonText(json, 'lan');
    m.speed = jsonNumber(json, 'speed');
    m.modelType = jsonText(json, 'modelType');
    m.role = jsonText(json, 'role');
    m.style = jsonText(json, 'style');
    m.backgroundColor = jsonText(json, 'backgroundColor');
    return m;
  }

  toJson(): Json {
    return {
      lan: this.lan ?? null,
      speed: this.speed ?? null,
      modelType: this.modelType ?? null,
      role: this.role ?? null,
      style: this.style ?? null,
      backgroundColor: this.backgroundColor ?? null,
    };
  }
}
