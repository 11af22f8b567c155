/**
 * Weights and thresholds of the pronunciation score, in one place. A synthetic voice is not a
 * learner, so these are settings, not truths. Word score when the recogniser heard the word:
 * 100 × alignment probability × (floor + (1 − floor) × confidence).
 */
export const SCORE_SETTINGS = {
  /** the recogniser's posterior is harsh on correct words; it only pulls a heard word down this far */
  confidenceFloor: 0.6,
  /** a word heard as another word: 100 × probability × weight × phone similarity (below 50) */
  substitutionWeight: 0.5,
  /** a word the recogniser did not hear at all */
  missingWeight: 0.2,
  /** gaps between words longer than this count as hesitations (seconds) */
  pauseSeconds: 0.4,
  pausePenalty: 10,
  /** each extra word heard that is not in the reference */
  insertionPenalty: 10,
  /** a word is prominent when its loudness exceeds the median word's by this ratio */
  prominenceRatio: 1.3,
  totalWeights: { accuracy: 0.4, pronunciation: 0.2, fluency: 0.2, completeness: 0.2 },
  /**
   * Below this median word confidence the transcript itself is in doubt (clear speech gives
   * 0.8–0.9, a sentence the recogniser garbles 0.2–0.5): the feedback says so and does not praise.
   */
  lowConfidenceMedian: 0.65,
  /** the score bands of the feedback */
  goodTotal: 80,
  fairTotal: 60,
  weakWord: 60,
  fairWord: 80,
};

export type ScoreSettings = typeof SCORE_SETTINGS;
