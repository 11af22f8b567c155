/*
 * Decodes a voice record from JSON and encodes it again, including its nested list of languages.
 * Reading is strict: a malformed creation date or language list makes the whole decode fail.
 * Writing keeps every key, with null for an absent scalar.
 */
import {
  dateToJson,
  jsonDate,
  jsonList,
  jsonNumber,
  jsonText,
  type Json,
} from '../../common/utils/JsonUtils';
import { LanguageModel } from './LanguageModel';

/** One voice of a role. */
export class SoleVoiceSetting {
  soleVoiceSettingId?: number;
  /** the speech service's voice name */
  voiceModel?: string;
  voiceAlias?: string;
  superHuman?: number;
  createDate?: Date;
  updateDate?: Date;
  /**
   * Held as a plain number, unlike the two dates above, so it skips date parsing and is written
   * back unchanged.
   */
  deleteDate?: number;
  /** the languages this voice speaks */
  supportedLanguage: LanguageModel[] = [];
  /** "1" MiniMax, "2" Volcano Engine, anything else Azure */
  voiceChannel?: string;

  static fromJson(json: Json): SoleVoiceSetting {
    const s = new SoleVoiceSetting();
    s.soleVoiceSettingId = jsonNumber(json, 'soleVoiceSettingId');
    s.voiceModel = jsonText(json, 'voiceModel');
    s.voiceAlias = jsonText(json, 'voiceAlias');
    s.superHuman = jsonNumber(json, 'superHuman');
    s.createDate = jsonDate(json, 'createDate');
    s.updateDate = jsonDate(json, 'updateDate');
    s.deleteDate = jsonNumber(json, 'deleteDate');
    // An absent list becomes an empty one, so toJson can map over it without a check; a text in
    // its place throws.
    s.supportedLanguage = jsonList(json, 'supportedLanguage', LanguageModel.fromJson);
    s.voiceChannel = jsonText(json, 'voiceChannel');
    return s;
  }

  toJson(): Json {
    return {
      soleVoiceSettingId: this.soleVoiceSettingId ?? null,
      voiceModel: this.voiceModel ?? null,
      voiceAlias: this.voiceAlias ?? null,
      superHuman: this.superHuman ?? null,
      createDate: dateToJson(this.createDate),
      updateDate: dateToJson(this.updateDate),
      deleteDate: this.deleteDate ?? null,
      supportedLanguage: this.supportedLanguage.map((l) => l.toJson()),
      voiceChannel: this.voiceChannel ?? null,
    };
  }
}
