export type EngineName = 'flite' | 'espeak-ng';

export const isFliteLanguage = (lang: string): boolean => /^en(-|$)/i.test(lang.trim());

/** English goes to flite (the recogniser understands it far better); every other language to espeak-ng. */
export function engineFor(lang: string): EngineName {
  return isFliteLanguage(lang) ? 'flite' : 'espeak-ng';
}
