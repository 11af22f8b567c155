import { zqIsEmpty } from '../../common/utils/StringExtension';
import {
  isObject,
  jsonAny,
  jsonList,
  jsonNumber,
  jsonText,
  type Json,
} from '../../common/utils/JsonUtils';

function jsonBool(json: Json, key: string): boolean | undefined {
  const v = json[key];
  return typeof v === 'boolean' ? v : undefined;
}

/** One phoneme of a scored word: what was expected and what was heard. */
export class Phoneme {
  ref?: string;
  recognition?: string;
  score?: number;

  static fromJson(json: Json): Phoneme {
    const p = new Phoneme();
    p.ref = jsonText(json, 'ref');
    p.recognition = jsonText(json, 'recognition');
    p.score = jsonNumber(json, 'score');
    return p;
  }

  toJson(): Json {
    return {
      ref: this.ref ?? null,
      recognition: this.recognition ?? null,
      score: this.score ?? null,
    };
  }
}

/** One word of a pronunciation result; a word without a score is not classified. */
export class Word {
  word?: string;
  start?: number;
  end?: number;
  duration?: number;
  score?: number;
  prominence?: boolean;
  phonemes: Phoneme[] = [];

  static fromJson(json: Json): Word {
    const w = new Word();
    w.word = jsonText(json, 'word');
    w.start = jsonNumber(json, 'start');
    w.end = jsonNumber(json, 'end');
    w.duration = jsonNumber(json, 'duration');
    w.score = jsonNumber(json, 'score');
    w.prominence = jsonBool(json, 'prominence');
    w.phonemes = jsonList(json, 'phonemes', Phoneme.fromJson);
    return w;
  }

  toJson(): Json {
    return {
      word: this.word ?? null,
      start: this.start ?? null,
      end: this.end ?? null,
      duration: this.duration ?? null,
      score: this.score ?? null,
      prominence: this.prominence ?? null,
      phonemes: this.phonemes.map((p) => p.toJson()),
    };
  }
}

/** A pronunciation result, as the two scoring endpoints answer it and a message row stores it. */
export class VoiceScoreModel {
  speed?: unknown;
  words: Word[] = [];
  desc?: string;
  paDesc?: string;
  totalScore?: number;
  accuracyScore?: number;
  fluencyScore?: number;
  completenessScore?: number;
  pronScore?: number;
  rearTone?: unknown;

  static fromJson(json: Json): VoiceScoreModel {
    const m = new VoiceScoreModel();
    m.speed = jsonAny(json, 'speed');
    m.words = jsonList(json, 'words', Word.fromJson);
    m.desc = jsonText(json, 'desc');
    m.paDesc = jsonText(json, 'paDesc');
    m.totalScore = jsonNumber(json, 'totalScore');
    m.accuracyScore = jsonNumber(json, 'accuracyScore');
    m.fluencyScore = jsonNumber(json, 'fluencyScore');
    m.completenessScore = jsonNumber(json, 'completenessScore');
    m.pronScore = jsonNumber(json, 'pronScore');
    m.rearTone = jsonAny(json, 'rearTone');
    return m;
  }

  toJson(): Json {
    return {
      speed: this.speed ?? null,
      words: this.words.map((w) => w.toJson()),
      desc: this.desc ?? null,
      paDesc: this.paDesc ?? null,
      totalScore: this.totalScore ?? null,
      accuracyScore: this.accuracyScore ?? null,
      fluencyScore: this.fluencyScore ?? null,
      completenessScore: this.completenessScore ?? null,
      pronScore: this.pronScore ?? null,
      rearTone: this.rearTone ?? null,
    };
  }

  /**
   * A result worth showing and storing: an object with a numeric "totalScore". An error answer
   * can carry a "data" object too, so anything else counts as no result.
   */
  static isValid(value: unknown): value is Json {
    return (
      isObject(value) && typeof value.totalScore === 'number' && Number.isFinite(value.totalScore)
    );
  }

  /** A stored or handed-in result text decoded, or undefined when it holds no valid result. */
  static parseStored(text: string | null | undefined): Json | undefined {
    if (text === undefined || text === null || zqIsEmpty(text)) return undefined;
    try {
      const value: unknown = JSON.parse(text);
      return VoiceScoreModel.isValid(value) ? value : undefined;
    } catch {
      return undefined;
    }
  }
}
