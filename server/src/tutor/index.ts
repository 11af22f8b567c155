/*
 * Picks the tutor engine from three optional settings and gathers the tutor modules' exports in
 * one place. The address alone decides: without it the local tutor is returned and the other
 * settings are ignored.
 */
import type { TutorEngine } from './types.js';
import { LocalTutor } from './LocalTutor.js';
import { LlmTutor } from './LlmTutor.js';

export type { ContentVerdict, Persona, TutorEngine, TutorText, Turn } from './types.js';
export { TextStream } from './TextStream.js';
export { POLISH_STYLES } from './polish.js';
export { EXAMPLE_KINDS } from './examples.js';
export { LocalTutor } from './LocalTutor.js';
export { LlmTutor, TutorModelError } from './LlmTutor.js';

/** A TUTOR_LLM_* setting that cannot work. */
export class TutorSettingsError extends Error {
  override name = 'TutorSettingsError';
}

/** The local tutor, or the OpenAI-compatible model when its address is configured. */
export function createTutorEngine(settings: {
  llmUrl?: string;
  llmModel?: string;
  llmKey?: string;
}): TutorEngine {
  const url = settings.llmUrl?.trim();
  if (!url) return new LocalTutor();
  const model = settings.llmModel?.trim();
  if (!model)
    throw new TutorSettingsError(
      'setting TUTOR_LLM_MODEL is missing (needed when TUTOR_LLM_URL is set)',
    );
  try {
    // Constructed only to see whether it throws; the string itself is passed on.
    new URL(url);
  } catch {
    throw new TutorSettingsError('setting TUTOR_LLM_URL is not a valid URL');
  }
  // A blank key becomes undefined, not an empty string.
  return new LlmTutor({ url, model, key: settings.llmKey?.trim() || undefined });
}
