/*
 * Pairs a language code with its display name and converts the pair from and to JSON.
 */
import { jsonText, type Json } from '../../common/utils/JsonUtils';

/** A language: its code ("en-US") and display name ("English"). */
export class LanguageModel {
  key?: string;
  value?: string;

  constructor(key?: string, value?: string) {
    this.key = key;
    this.value = value;
  }

  static fromJson(json: Json): LanguageModel {
    // Both arguments are text, so swapping them would still compile.
    return new LanguageModel(jsonText(json, 'key'), jsonText(json, 'value'));
  }

  toJson(): Json {
    return { key: this.key ?? null, value: this.value ?? null };
  }
}
