// The one place that ties the server to the tutor module.
import { ConfigError } from './config.js';
import { ApiError, Code } from './errors.js';
import {
  createTutorEngine as createEngine,
  TextStream,
  TutorModelError,
  TutorSettingsError,
  type TutorEngine,
  type TutorText,
} from './tutor/index.js';

export type { Persona, Turn, TutorEngine, TutorText } from './tutor/index.js';
export { EXAMPLE_KINDS, POLISH_STYLES } from './tutor/index.js';

export const TUTOR_UNAVAILABLE = 'AI 服务暂时不可用，请稍后重试';

/** The engine of the TUTOR_LLM_* settings; a wrong setting stops the start with one line. */
export function createTutorEngine(settings: Parameters<typeof createEngine>[0]): TutorEngine {
  try {
    return createEngine(settings);
  } catch (e) {
    if (e instanceof TutorSettingsError) throw new ConfigError(e.message);
    throw e;
  }
}

/**
 * The engine as the routes use it: a model failure becomes the learner's "AI unavailable"
 * answer (code 5030), and its reason goes to `onModelFailure` (the log), never to the app.
 */
export function linkTutor(
  engine: TutorEngine,
  onModelFailure: (error: TutorModelError) => void = () => {},
): TutorEngine {
  const unavailable = (error: unknown): unknown => {
    if (!(error instanceof TutorModelError)) return error;
    onModelFailure(error);
    return Object.assign(new ApiError(Code.tutorUnavailable, TUTOR_UNAVAILABLE), { cause: error });
  };
  const mapped = (text: TutorText): TutorText => TextStream.mapError(text, unavailable);
  const settled = <T>(promise: Promise<T>): Promise<T> =>
    promise.catch((e: unknown) => Promise.reject(unavailable(e)));
  return {
    name: engine.name,
    opening: (persona) => mapped(engine.opening(persona)),
    reply: (persona, history, text) => mapped(engine.reply(persona, history, text)),
    translate: (text, lan) => mapped(engine.translate(text, lan)),
    checkUsage: (text, lan) => settled(engine.checkUsage(text, lan)),
    optimize: (text, lan) => mapped(engine.optimize(text, lan)),
    embellish: (text, lan, type, localLan) => mapped(engine.embellish(text, lan, type, localLan)),
    example: (question, lan, type) => mapped(engine.example(question, lan, type)),
    checkContent: (text) => settled(engine.checkContent(text)),
  };
}
