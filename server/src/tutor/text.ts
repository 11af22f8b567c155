// Small text helpers shared by the local tutor's parts.

export type LanguageFamily = 'en' | 'ja' | 'fr' | 'es';

/** The family of a chat language code; unknown codes are treated as English. */
export function languageFamily(lan: string): LanguageFamily {
  // The part before the first hyphen or underscore decides, so "fr-CA" and "FR_ca" both give "fr".
  // Lowercasing has to come first, as the comparisons below are case-sensitive.
  const base = lan.toLowerCase().split(/[-_]/)[0] ?? '';
  if (base === 'ja' || base === 'fr' || base === 'es') return base;
  return 'en';
}

/**
 * True when at least one character is Han, Hiragana or Katakana; Hangul is not among the scripts
 * tested.
 */
export function hasCjk(text: string): boolean {
  return /[\p{sc=Han}\p{sc=Hiragana}\p{sc=Katakana}]/u.test(text);
}

/**
 * Leaves Han out, unlike hasCjk, so Japanese written only in kanji gives false here.
 */
export function hasKana(text: string): boolean {
  return /[\p{sc=Hiragana}\p{sc=Katakana}]/u.test(text);
}

/**
 * Changes the first character alone: "new York" becomes "New York", and an empty word comes back
 * as it is.
 */
export function capitalize(word: string): string {
  return word.length === 0 ? word : word.charAt(0).toUpperCase() + word.slice(1);
}

/** Stable small hash, so the same input always picks the same template. */
export function hashText(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i += 1) {
    h ^= text.charCodeAt(i);
    // Math.imul keeps the low 32 bits exact; a plain product could pass 2^53 and lose them to
    // rounding.
    h = Math.imul(h, 16777619);
  }
  // The shift turns the signed 32-bit value into an unsigned one, so pick gets no negative index
  // from it.
  return h >>> 0;
}

export function pick<T>(list: readonly T[], seed: number): T {
  // Seed 7 on a list of three takes index 1. On an empty list the remainder is NaN, the lookup
  // gives undefined, and the next line throws.
  const item = list[seed % list.length];
  if (item === undefined) throw new Error('pick from an empty list');
  return item;
}

/** Sentences of a text, split after . ! ? and their full-width forms. */
export function splitSentences(text: string): string[] {
  // A run of marks stays with its sentence: "Really?! Yes." gives "Really?!" and "Yes.". Text with
  // no sentence in it gives an empty list, since match returns null there.
  return (text.match(/[^.!?。！？]+[.!?。！？]*/g) ?? []).map((s) => s.trim()).filter(Boolean);
}

/** Normalises a sentence for "was this already asked" comparisons. */
export function normalizeSentence(text: string): string {
  // Punctuation and spaces collapse to one space, so "Well, why?" and "well why" compare equal.
  return text
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

/** Latin-script words of a text, apostrophes kept inside words. */
export function words(text: string): string[] {
  return text.match(/[\p{L}\p{N}]+(?:['’][\p{L}]+)*/gu) ?? [];
}

/**
 * Entries are lowercase, so a word must be lowercased before the lookup. Japanese has no set, and
 * the key type rules it out.
 */
export const STOPWORDS: Record<'en' | 'fr' | 'es', ReadonlySet<string>> = {
  en: new Set(
    (
      'a an the and or but so because if then than that this these those there here it its ' +
      "i me my mine we us our you your he him his she her they them their i'm i've i'll i'd " +
      "it's that's don't doesn't didn't can't won't isn't aren't wasn't weren't " +
      'am is are was were be been being do does did have has had having will would can could ' +
      'shall should may might must to of in on at by for with about from into over after before ' +
      'up down out off again very really just also too not no yes yeah ok okay oh well what when ' +
      'where who whom whose why how which all any some many much more most lot lots thing things ' +
      'like love enjoy want go going get got make made think know see say said tell usually often ' +
      'sometimes always never every day today yesterday tomorrow time now maybe sure hello hi hey ' +
      'thanks thank please one two'
    ).split(' '),
  ),
  fr: new Set(
    (
      'le la les l un une des du de d et ou mais donc car je j tu il elle on nous vous ils elles ' +
      'me m te t se s mon ma mes ton ta tes son sa ses notre nos votre vos leur leurs ce c cet ' +
      'cette ces qui que qu quoi est suis es sommes êtes sont être ai as a avons avez ont avoir ' +
      'fais fait faire aime aimes aiment aimer veux veut vouloir vais va aller très bien pas ne n ' +
      'oui non en dans sur avec pour par au aux y à chez comme aussi plus moins tout tous souvent ' +
      'toujours jamais aujourd hui bonjour salut merci beaucoup peu'
    ).split(' '),
  ),
  es: new Set(
    (
      'el la los las un una unos unas de del al y o pero porque que qué yo tú tu él ella nosotros ' +
      'vosotros ellos ellas me te se nos os mi mis su sus nuestro nuestra es soy eres somos son ' +
      'está estoy estás están ser estar he has ha hemos han tengo tiene tener hago hace hacer me ' +
      'gusta gustan gustar quiero quiere voy va ir muy bien no sí en con para por sobre como ' +
      'también más menos todo todos siempre nunca a veces hoy hola gracias mucho poco lo le les'
    ).split(' '),
  ),
};
