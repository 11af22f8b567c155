/*
 * Converts an AI role between its JSON record and typed fields. fromJson fills an empty instance
 * member by member, and toJson writes the same keys back, with null where a field is undefined.
 * The language and the two voice settings are nested records that their own classes decode and
 * encode. speed departs from this pattern, since it falls back to a number instead of staying
 * undefined. The nested classes are re-exported, so importers can take them from here too.
 */
import {
  dateToJson,
  jsonDate,
  jsonNumber,
  jsonRecord,
  jsonText,
  parseDecimal,
  type Json,
} from '../../common/utils/JsonUtils';
import { LanguageModel } from './LanguageModel';
import { SoleVoiceSetting } from './SoleVoiceSetting';

export { LanguageModel } from './LanguageModel';
export { SoleVoiceSetting } from './SoleVoiceSetting';

/** An AI role: a teacher character with a portrait, two voices and a chat language. */
export class AiRoleModel {
  avatar?: string;
  /** 1 = male */
  gender?: number;
  introduction?: string;
  lan?: LanguageModel;
  soleRoleId?: number;
  roleName?: string;
  roleExplain?: string;
  isDefault?: number;
  backgroundColor?: string;
  waitImageUrl?: string;
  speakImageUrl?: string;
  /**
   * The two voice ids are text and are read separately from the voice records below, so an id can
   * be present while its record is undefined.
   */
  soleVoiceSettingIdNormal?: string;
  soleVoiceSettingIdSuper?: string;
  soleGreetingIdPush?: number;
  createDate?: Date;
  updateDate?: Date;
  /**
   * A number, unlike the two dates above: it is read with jsonNumber and written back unchanged,
   * without dateToJson.
   */
  deleteDate?: number;
  /** 2 = the super voice speaks, anything else the common voice */
  superOrCommonsVoice?: number;
  soleVoiceSettingNormal?: SoleVoiceSetting;
  soleVoiceSettingSuper?: SoleVoiceSetting;
  officialRole?: number;
  /** 0.0 when the member is absent or not a number (players treat that as normal rate) */
  speed = 0;
  englishVocabularyDifficulty?: number;
  smallLanguageDifficulty?: number;
  waitTime?: number;
  speakTime?: number;
  /** labels joined by "|" */
  roleLabel?: string;

  static fromJson(json: Json): AiRoleModel {
    const r = new AiRoleModel();
    r.avatar = jsonText(json, 'avatar');
    r.gender = jsonNumber(json, 'gender');
    r.introduction = jsonText(json, 'introduction');
    // LanguageModel.fromJson is passed as a bare function. That works because it names its class
    // instead of using "this"; the voice decoders below are handed over the same way.
    r.lan = jsonRecord(json, 'lan', LanguageModel.fromJson);
    r.soleRoleId = jsonNumber(json, 'soleRoleId');
    r.roleName = jsonText(json, 'roleName');
    r.roleExplain = jsonText(json, 'roleExplain');
    r.isDefault = jsonNumber(json, 'isDefault');
    r.backgroundColor = jsonText(json, 'backgroundColor');
    r.waitImageUrl = jsonText(json, 'waitImageUrl');
    r.speakImageUrl = jsonText(json, 'speakImageUrl');
    r.soleVoiceSettingIdNormal = jsonText(json, 'soleVoiceSettingIdNormal');
    r.soleVoiceSettingIdSuper = jsonText(json, 'soleVoiceSettingIdSuper');
    r.soleGreetingIdPush = jsonNumber(json, 'soleGreetingIdPush');
    r.createDate = jsonDate(json, 'createDate');
    r.updateDate = jsonDate(json, 'updateDate');
    r.deleteDate = jsonNumber(json, 'deleteDate');
    r.superOrCommonsVoice = jsonNumber(json, 'superOrCommonsVoice');
    r.soleVoiceSettingNormal = jsonRecord(
      json,
      'soleVoiceSettingNormal',
      SoleVoiceSetting.fromJson,
    );
    r.soleVoiceSettingSuper = jsonRecord(json, 'soleVoiceSettingSuper', SoleVoiceSetting.fromJson);
    r.officialRole = jsonNumber(json, 'officialRole');
    // Takes the raw member, so a rate sent as text is parsed too: "1.5" gives 1.5. When parsing
    // yields undefined the rate becomes 0, and toJson then writes 0, not null.
    r.speed = parseDecimal(json.speed) ?? 0;
    r.englishVocabularyDifficulty = jsonNumber(json, 'englishVocabularyDifficulty');
    r.smallLanguageDifficulty = jsonNumber(json, 'smallLanguageDifficulty');
    r.waitTime = jsonNumber(json, 'waitTime');
    r.speakTime = jsonNumber(json, 'speakTime');
    r.roleLabel = jsonText(json, 'roleLabel');
    return r;
  }

  /**
   * Uses ?? and not ||, so a real 0 or empty text is kept: isDefault 0 is written as 0, and only
   * an absent value becomes null. Writing null also keeps the key in the output, as JSON.stringify
   * drops undefined members.
   */
  toJson(): Json {
    return {
      avatar: this.avatar ?? null,
      gender: this.gender ?? null,
      introduction: this.introduction ?? null,
      lan: this.lan ? this.lan.toJson() : null,
      soleRoleId: this.soleRoleId ?? null,
      roleName: this.roleName ?? null,
      roleExplain: this.roleExplain ?? null,
      isDefault: this.isDefault ?? null,
      backgroundColor: this.backgroundColor ?? null,
      waitImageUrl: this.waitImageUrl ?? null,
      speakImageUrl: this.speakImageUrl ?? null,
      soleVoiceSettingIdNormal: this.soleVoiceSettingIdNormal ?? null,
      soleVoiceSettingIdSuper: this.soleVoiceSettingIdSuper ?? null,
      soleGreetingIdPush: this.soleGreetingIdPush ?? null,
      createDate: dateToJson(this.createDate),
      updateDate: dateToJson(this.updateDate),
      deleteDate: this.deleteDate ?? null,
      superOrCommonsVoice: this.superOrCommonsVoice ?? null,
      soleVoiceSettingNormal: this.soleVoiceSettingNormal
        ? this.soleVoiceSettingNormal.toJson()
        : null,
      soleVoiceSettingSuper: this.soleVoiceSettingSuper
        ? this.soleVoiceSettingSuper.toJson()
        : null,
      officialRole: this.officialRole ?? null,
      speed: this.speed,
      englishVocabularyDifficulty: this.englishVocabularyDifficulty ?? null,
      smallLanguageDifficulty: this.smallLanguageDifficulty ?? null,
      waitTime: this.waitTime ?? null,
      speakTime: this.speakTime ?? null,
      roleLabel: this.roleLabel ?? null,
    };
  }
}
