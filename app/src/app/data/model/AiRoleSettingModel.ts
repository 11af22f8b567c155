/*
 * Decodes and encodes the personal settings of a role as a small tree. The root record holds the
 * current choices and three lists of options; its fromJson passes each member to the decoder of
 * the matching class, and toJson walks the same tree back. Choices and options are decoded
 * independently, so nothing here checks that a chosen level or rate appears in its list.
 */
import {
  dateToJson,
  jsonDate,
  jsonList,
  jsonNumber,
  jsonRecord,
  jsonText,
  type Json,
} from '../../common/utils/JsonUtils';

/** A language inside the personal settings: code and display name. */
export class Lan {
  key?: string;
  value?: string;

  /**
   * Both parameters are optional text, so swapping code and name would still compile; fromJson
   * must keep this order.
   */
  constructor(key?: string, value?: string) {
    this.key = key;
    this.value = value;
  }

  static fromJson(json: Json): Lan {
    return new Lan(jsonText(json, 'key'), jsonText(json, 'value'));
  }

  toJson(): Json {
    return { key: this.key ?? null, value: this.value ?? null };
  }
}

/** One speech rate option. */
export class SpeedLevelModel {
  id?: number;
  /** the rate as text, such as "1.0" */
  value?: string;
  desc?: string;

  static fromJson(json: Json): SpeedLevelModel {
    const m = new SpeedLevelModel();
    m.id = jsonNumber(json, 'id');
    m.value = jsonText(json, 'value');
    m.desc = jsonText(json, 'desc');
    return m;
  }

  /**
   * Absent members are written as null, so each option has the same three keys whatever was filled
   * in.
   */
  toJson(): Json {
    return { id: this.id ?? null, value: this.value ?? null, desc: this.desc ?? null };
  }
}

/** One vocabulary difficulty option. */
export class LanguageLevelModel {
  id?: number;
  name?: string;
  desc?: string;

  static fromJson(json: Json): LanguageLevelModel {
    const m = new LanguageLevelModel();
    m.id = jsonNumber(json, 'id');
    m.name = jsonText(json, 'name');
    m.desc = jsonText(json, 'desc');
    return m;
  }

  toJson(): Json {
    return { id: this.id ?? null, name: this.name ?? null, desc: this.desc ?? null };
  }
}

/** The learner's current settings for one role. */
export class Config {
  /**
   * Stays undefined when the record has no language, which toJson writes as null.
   */
  lan?: Lan;
  /** the rate as text, such as "1.0" */
  speed?: string;
  soleRolePersonalizedId?: number;
  userId?: number;
  soleRoleId?: number;
  superOrCommonsVoice?: number;
  englishVocabularyDifficulty?: number;
  smallLanguageDifficulty?: number;
  createDate?: Date;
  updateDate?: Date;
  /**
   * Kept as a plain number, while the two dates above become Date objects.
   */
  deleteDate?: number;

  /**
   * Lan.fromJson goes to jsonRecord unbound, so it must not rely on "this". speed is read as text
   * here, whereas AiRoleModel parses its own speed to a number; convert before comparing the two.
   */
  static fromJson(json: Json): Config {
    const c = new Config();
    c.lan = jsonRecord(json, 'lan', Lan.fromJson);
    c.speed = jsonText(json, 'speed');
    c.soleRolePersonalizedId = jsonNumber(json, 'soleRolePersonalizedId');
    c.userId = jsonNumber(json, 'userId');
    c.soleRoleId = jsonNumber(json, 'soleRoleId');
    c.superOrCommonsVoice = jsonNumber(json, 'superOrCommonsVoice');
    c.englishVocabularyDifficulty = jsonNumber(json, 'englishVocabularyDifficulty');
    c.smallLanguageDifficulty = jsonNumber(json, 'smallLanguageDifficulty');
    c.createDate = jsonDate(json, 'createDate');
    c.updateDate = jsonDate(json, 'updateDate');
    c.deleteDate = jsonNumber(json, 'deleteDate');
    return c;
  }

  /**
   * The dates go through dateToJson because they are held as Date objects; the other plain fields
   * are written as they are, with ?? keeping a 0 such as difficulty 0.
   */
  toJson(): Json {
    return {
      lan: this.lan ? this.lan.toJson() : null,
      speed: this.speed ?? null,
      soleRolePersonalizedId: this.soleRolePersonalizedId ?? null,
      userId: this.userId ?? null,
      soleRoleId: this.soleRoleId ?? null,
      superOrCommonsVoice: this.superOrCommonsVoice ?? null,
      englishVocabularyDifficulty: this.englishVocabularyDifficulty ?? null,
      smallLanguageDifficulty: this.smallLanguageDifficulty ?? null,
      createDate: dateToJson(this.createDate),
      updateDate: dateToJson(this.updateDate),
      deleteDate: this.deleteDate ?? null,
    };
  }
}

/** The learner's personal settings for one role, with the options the settings screen offers. */
export class AiRoleSettingModel {
  config?: Config;
  /** difficulty options for English ("en-US", "en-GB") */
  englishLevel: LanguageLevelModel[] = [];
  /** difficulty options for every other language */
  smallLanLevel: LanguageLevelModel[] = [];
  /**
   * Like the two lists above it starts empty, so a new instance can be encoded at once and gives
   * [] here, while an unset config gives null.
   */
  speedLevel: SpeedLevelModel[] = [];

  /**
   * English and other languages share one option class and differ only in the key they are read
   * from.
   */
  static fromJson(json: Json): AiRoleSettingModel {
    const m = new AiRoleSettingModel();
    m.config = jsonRecord(json, 'config', Config.fromJson);
    m.englishLevel = jsonList(json, 'englishLevel', LanguageLevelModel.fromJson);
    m.smallLanLevel = jsonList(json, 'smallLanLevel', LanguageLevelModel.fromJson);
    m.speedLevel = jsonList(json, 'speedLevel', SpeedLevelModel.fromJson);
    return m;
  }

  toJson(): Json {
    return {
      config: this.config ? this.config.toJson() : null,
      englishLevel: this.englishLevel.map((l) => l.toJson()),
      smallLanLevel: this.smallLanLevel.map((l) => l.toJson()),
      speedLevel: this.speedLevel.map((l) => l.toJson()),
    };
  }
}
