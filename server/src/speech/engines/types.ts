export type Gender = 'male' | 'female';

/** What an engine needs to voice a text. */
export interface EngineRequest {
  /** a language code such as "en-US", "ja-JP", "zh-CN" */
  lang: string;
  gender: Gender;
  /** speaking rate multiplier, 1 = normal */
  rate?: number;
  /** voice variant ("f3", "m2" …); picked from the gender when absent */
  variant?: string;
  /** pitch multiplier, 1 = normal */
  pitch?: number;
  /** loudness multiplier, 1 = normal */
  volume?: number;
}

export interface EngineOutput {
  samples: Int16Array;
  sampleRate: number;
}
