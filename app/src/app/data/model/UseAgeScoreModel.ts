import { zqIsEmpty } from '../../common/utils/StringExtension';
import { isObject, jsonText, type Json } from '../../common/utils/JsonUtils';

const integerText = /^\s*[+-]?\d+\s*$/;

/** The usage score as an integer: a decimal integer text or an integer number; else undefined. */
export function usageScoreOf(v: unknown): number | undefined {
  if (v === undefined || v === null) return 0;
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : undefined;
  if (typeof v === 'string' && integerText.test(v)) {
    const n = Number(v.trim());
    return Number.isSafeInteger(n) ? n : undefined;
  }
  return undefined;
}

/** The grammar and usage check of one message, as answered and as stored in its row. */
export class UseAgeScoreModel {
  isSyntaxError?: boolean;
  isNeedOptimization?: boolean;
  score?: string;
  content?: string;

  /** Decodes an answer; fails when "score" is not an integer (as text or number). */
  static fromJson(json: Json): UseAgeScoreModel {
    const m = new UseAgeScoreModel();
    m.isSyntaxError = typeof json.isSyntaxError === 'boolean' ? json.isSyntaxError : undefined;
    m.isNeedOptimization =
      typeof json.isNeedOptimization === 'boolean' ? json.isNeedOptimization : undefined;
    const score = json.score;
    if (usageScoreOf(score) === undefined)
      throw new TypeError(`"score" is not an integer: ${JSON.stringify(score)}`);
    m.score = score === undefined || score === null ? undefined : String(score).trim();
    m.content = jsonText(json, 'content');
    return m;
  }

  toJson(): Json {
    return {
      isSyntaxError: this.isSyntaxError ?? null,
      isNeedOptimization: this.isNeedOptimization ?? null,
      score: this.score ?? null,
      content: this.content ?? null,
    };
  }

  /** The usage score ("0" when absent). */
  get scoreValue(): number {
    return usageScoreOf(this.score) ?? 0;
  }

  /** The grammar verdict (an error when absent). */
  get syntaxError(): boolean {
    return this.isSyntaxError ?? true;
  }

  /** An answer or stored text decoded, or undefined when it is not a valid check. */
  static tryDecode(value: unknown): UseAgeScoreModel | undefined {
    if (!isObject(value)) return undefined;
    try {
      return UseAgeScoreModel.fromJson(value);
    } catch {
      return undefined;
    }
  }

  static parseStored(text: string | null | undefined): UseAgeScoreModel | undefined {
    if (text === undefined || text === null || zqIsEmpty(text)) return undefined;
    try {
      return UseAgeScoreModel.tryDecode(JSON.parse(text));
    } catch {
      return undefined;
    }
  }
}
