/**
 * Answer codes. 400–403 make the app log the user out, 404 counts as success for enveloped
 * answers and 410 is dropped silently, so ordinary faults use codes of their own.
 */
export const Code = {
  ok: 0,
  piece: 666,
  notLoggedIn: 401,
  gone: 404,
  missingParam: 1001,
  badParam: 1002,
  badEnvelope: 1003,
  badSign: 1004,
  staleTime: 1005,
  rateLimited: 1006,
  unknownRole: 2001,
  unknownRobot: 2002,
  unknownSession: 2003,
  unknownAudio: 2004,
  unsafeContent: 3001,
  badUpload: 3002,
  tooLarge: 3003,
  internal: 5000,
  /** the configured AI model failed: unreachable, HTTP error, malformed or empty answer */
  tutorUnavailable: 5030,
} as const;

export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
    /** headers the answer carries, such as Retry-After */
    readonly headers?: Record<string, string>,
  ) {
    super(message);
  }
}
