/** Answer codes of the speech routes; none of them collides with 0, 404, 410 or the login codes 400–403. */
export const SPEECH_ERROR_CODES = {
  recogniserMissing: 5031,
  recogniserFailed: 5001,
  alignerFailed: 5002,
  synthesisFailed: 5003,
  workerFailed: 5004,
  notWav: 4150,
  wrongFormat: 4151,
  emptyAudio: 4152,
  audioTooLong: 4153,
  emptyText: 4154,
  noSpeech: 4155,
  unsupportedLanguage: 4156,
  /** one caller has too much speech work waiting (the protocol's "too many requests") */
  busy: 1006,
} as const;

export type SpeechErrorKind = keyof typeof SPEECH_ERROR_CODES;

/** An answer code plus a user-facing message the route passes through unchanged. */
export class SpeechError extends Error {
  readonly code: number;
  readonly kind: SpeechErrorKind;

  constructor(kind: SpeechErrorKind, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'SpeechError';
    this.kind = kind;
    this.code = SPEECH_ERROR_CODES[kind];
  }
}
