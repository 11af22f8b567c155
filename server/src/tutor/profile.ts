// What a role can say about itself, read from its persona text (written in the first person).
import type { Persona } from './types.js';
import { languageFamily, splitSentences } from './text.js';

export interface Profile {
  name: string;
  /** "an illustrator", "a hiring manager" */
  job?: string;
  /** where it works: "a tech company" */
  workplace?: string;
  /** its city or region: "Brooklyn, New York" */
  place?: string;
  /** what it loves: "weekend brunch, podcasts and flea markets" */
  likes?: string;
  /** the first sentence of the persona text, to answer "tell me about yourself" */
  about?: string;
}

const NAME = "[\\p{Lu}][\\p{L}'’-]*(?:(?:,? |-)[\\p{Lu}][\\p{L}'’-]*)*";

function englishProfile(text: string, profile: Profile): void {
  const job =
    /\bI(?:'m|’m| am) ((?:an?|the|your) [^,.:;]+?)(?= from\b| at\b| in\b| and\b| who\b|[,.:;]|$)/i.exec(
      text,
    );
  if (job?.[1]) profile.job = job[1];
  const from = new RegExp(`\\bfrom (${NAME})`, 'u').exec(text);
  const inPlace = new RegExp(`\\bin ((?:central )?${NAME})`, 'u').exec(text);
  profile.place = from?.[1] ?? inPlace?.[1];
  const at = new RegExp(`\\bat ((?:an? [^,.]+?)|${NAME})(?= in\\b| today\\b|[,.]|$)`, 'u').exec(
    text,
  );
  if (at?.[1]) profile.workplace = at[1];
  const likes = /\bI (?:love|like|enjoy) ([^.]+?)(?:\.|$)/i.exec(text);
  if (likes?.[1]) profile.likes = likes[1];
}

function latinProfile(text: string, family: 'fr' | 'es', profile: Profile): void {
  const place = new RegExp(`(?:^|\\s)(?:à|en|de) (${NAME})`, 'u').exec(text);
  if (place?.[1]) profile.place = place[1];
  const job =
    family === 'es'
      ? /\bSoy ((?:un |una )?[^,.]+?)(?= en\b| de\b|[,.]|$)/.exec(text)
      : /\bJe suis ((?:un |une )?[^,.]+?)(?= à\b| de\b|[,.]|$)/.exec(text);
  if (job?.[1]) profile.job = job[1];
  const likes =
    family === 'es'
      ? /\bMe (?:encanta|encantan|gusta|gustan) ([^.]+?)(?:\.|$)/.exec(text)
      : /\bJ['’]aime ([^.]+?)(?:\.|$)/.exec(text);
  if (likes?.[1]) profile.likes = likes[1];
}

function japaneseProfile(text: string, profile: Profile): void {
  const place = /^(\p{sc=Han}{2,})(?:で|の)/u.exec(text);
  if (place?.[1]) profile.place = place[1];
  const likes = /([^。]+?)が(?:大)?好きです/u.exec(text);
  if (likes?.[1]) profile.likes = likes[1];
}

/** The role's profile: its name and what its persona text says about its job, place and likes. */
export function profileOf(persona: Persona): Profile {
  const text = persona.introduction.trim();
  const profile: Profile = { name: persona.name };
  if (!text) return profile;
  profile.about = splitSentences(text)[0];
  const family = languageFamily(persona.language);
  if (family === 'en') englishProfile(text, profile);
  else if (family === 'ja') japaneseProfile(text, profile);
  else latinProfile(text, family, profile);
  return profile;
}
