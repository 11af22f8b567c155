/*
 * Converts one greeting between JSON and a typed record. A text or boolean member of the wrong
 * type is dropped to undefined on reading, and writing emits all seven keys with null for whatever
 * is absent.
 */
import { jsonAny, type Json } from '../../common/utils/JsonUtils';

/** A role's greeting for one language: a prerecorded voice, or a text to speak. */
export class RoleGreetingModel {
  lan?: string;
  /** a prerecorded greeting (MP3); empty or absent = none */
  url?: string;
  text?: string;
  soleGreetingLanId?: unknown;
  soleGreetingId?: unknown;
  soleVoiceSettingId?: unknown;
  isRequest?: boolean;

  static fromJson(json: Json): RoleGreetingModel {
    const g = new RoleGreetingModel();
    // Unlike jsonText, which fails decoding on a number, this yields undefined for anything but a
    // string, so a malformed url reads like a missing one.
    const text = (key: string) => {
      const v = json[key];
      return typeof v === 'string' ? v : undefined;
    };
    g.lan = text('lan');
    g.url = text('url');
    g.text = text('text');
    g.soleGreetingLanId = jsonAny(json, 'soleGreetingLanId');
    g.soleGreetingId = jsonAny(json, 'soleGreetingId');
    g.soleVoiceSettingId = jsonAny(json, 'soleVoiceSettingId');
    const isRequest = json.isRequest;
    g.isRequest = typeof isRequest === 'boolean' ? isRequest : undefined;
    return g;
  }

  toJson(): Json {
    return {
      lan: this.lan ?? null,
      url: this.url ?? null,
      text: this.text ?? null,
      soleGreetingLanId: this.soleGreetingLanId ?? null,
      soleGreetingId: this.soleGreetingId ?? null,
      soleVoiceSettingId: this.soleVoiceSettingId ?? null,
      isRequest: this.isRequest ?? null,
    };
  }
}
